/*
 * Renders the two document forms inside the application frame and the picker locale, and checks
 * the accessible names of the picker buttons. Each case creates its own test service and puts it
 * in a shared list, which `afterEach` empties after unmounting the view.
 */
import { cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../testSupport/service';
import { AppFrame } from '../kernel/ServiceCore';
import { PickerLocale } from '../kernel/ui/PickerLocale';
import EnvioDocumentosHcmView from './EnvioDocumentosHcmView';
import RecebimentoDocumentosFiscaisView from './RecebimentoDocumentosFiscaisView';

const services: TestService[] = [];

afterEach(async () => {
  // Unmounts first, so no mounted view is left using a service while it closes.
  cleanup();
  // `splice(0)` empties the list while returning its entries, so no service is closed a second
  // time after the next test.
  for (const test of services.splice(0)) await test.close();
});

describe('the pickers of the document forms', () => {
  it.each([
    { form: 'HCM documents', View: EnvioDocumentosHcmView, pickers: 1 },
    { form: 'fiscal receipts', View: RecebimentoDocumentosFiscaisView, pickers: 2 },
  ] as { form: string; View: ComponentType; pickers: number }[])(
    '$form name their open buttons in Portuguese',
    async ({ View, pickers }) => {
      const test = await createTestService();
      services.push(test);
      render(
        <AppFrame service={test.service}>
          <PickerLocale>
            <View />
          </PickerLocale>
        </AppFrame>,
      );
      expect(screen.getAllByRole('button', { name: 'Abrir' })).toHaveLength(pickers);
      // `queryByRole` gives null for no match, where `getByRole` would throw. The anchored pattern
      // matches only the bare English labels.
      expect(screen.queryByRole('button', { name: /^(Open|Close|Clear)$/ })).toBeNull();
    },
  );
});
