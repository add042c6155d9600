/*
 * Checks what the two views say when they have nothing to list. Each case puts a company and a
 * contract in the store of a fresh test service, draws the view and reads the page. Without a load
 * error the view must state that the list is empty; with one it must give the reason and not claim
 * emptiness. The lists themselves are not filled, so the error fields alone make the difference.
 */
import { act, cleanup, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { setCompany, setContract } from '../kernel/store';
import { companyRecord, contractRecord } from '../testSupport/fixtures';
import { createTestService, type TestService } from '../testSupport/service';
import { ApprovalsView } from './ApprovalsView';
import { NotificationsView } from './NotificationsView';

const FAILURE = 'Falha na conexão com o servidor.';
/**
 * Spread over a company or contract record, this makes it look like one whose last load failed.
 */
const failed = { error: FAILURE, errorAt: '25/12/2026 10:00:00' };

/**
 * Each service drawn with is kept here until the hook below closes it, so a failing test leaves
 * none open.
 */
const services: TestService[] = [];
afterEach(async () => {
  cleanup();
  // `splice(0)` empties the array while handing over its contents, so no service is closed twice
  // by a later test.
  for (const test of services.splice(0)) await test.close();
});

async function draw(View: ComponentType, company: object, contract: object) {
  const test = await createTestService(undefined, {
    rootElement: () => document.body.appendChild(document.createElement('div')),
  });
  services.push(test);
  // Company and contract are set before drawing, so the first render already sees the error, if
  // there is one.
  test.service.store.dispatch(setCompany(companyRecord(company)));
  test.service.store.dispatch(setContract(contractRecord(contract)));
  // `act` lets the effects finish, among them the one from which `ApprovalsView` fills its copies,
  // before the page is read.
  act(() => test.service.render(<View />));
}

describe('an empty list of approvals or notifications', () => {
  it.each([
    {
      view: 'approvals',
      View: ApprovalsView,
      company: {},
      contract: {},
      empty: 'Nenhuma aprovação pendente',
    },
    {
      view: 'notifications',
      View: NotificationsView,
      company: {},
      contract: {},
      empty: 'Nenhuma notificação',
    },
  ])(
    'says there is nothing in the $view when the lists were loaded',
    async ({ View, company, contract, empty }) => {
      await draw(View, company, contract);
      expect(screen.getByText(empty)).toBeTruthy();
    },
  );

  // The approvals come from two sources, so a failure of either one must be enough; the
  // notifications depend on the contract alone.
  it.each([
    {
      view: 'approvals',
      View: ApprovalsView,
      company: failed,
      contract: {},
      empty: 'Nenhuma aprovação pendente',
    },
    {
      view: 'approvals',
      View: ApprovalsView,
      company: {},
      contract: failed,
      empty: 'Nenhuma aprovação pendente',
    },
    {
      view: 'notifications',
      View: NotificationsView,
      company: {},
      contract: failed,
      empty: 'Nenhuma notificação',
    },
  ])(
    'tells why the $view are unknown when the last load failed, never that there are none',
    async ({ View, company, contract, empty }) => {
      await draw(View, company, contract);
      // `queryByText` gives null for a missing text, where `getByText` would throw.
      expect(screen.queryByText(empty)).toBeNull();
      expect(document.body.textContent).toContain('A lista não pôde ser carregada.');
      expect(document.body.textContent).toContain(FAILURE);
    },
  );
});
