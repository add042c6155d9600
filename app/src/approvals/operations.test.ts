// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { CompanyRecord, ContractRecord } from '../model/records';
import { setApprovals, setHcmApprovals } from '../kernel/store';
import { gatewayPhones } from '../testSupport/gatewayPhones';
import type { TestService } from '../testSupport/service';
import {
  DONE,
  gravaAprovacaoERP,
  gravaAprovacaoHCM,
  NONE_PENDING,
  retornaAprovacaoErp,
} from './approvalOperations';
import { outgoingApproval } from './outgoing';
import type { ApprovalEntry } from '../model/approvals';

/**
 * Expected when an operation is started again while its own lock is still held.
 */
const BUSY = 'O servidor está processando essa requisição';

/**
 * One gateway serves the whole file, so decisions made in one test are still in force in the next.
 */
const gateway = gatewayPhones();

/** A phone signed in as a demo employee, with the tenant loaded. Each test takes its own employee
 * (or a state it leaves as found), since decisions change the company for good. */
const phoneOf = (email: string) => gateway.phone(email);

const ANA = 'ana.ribeiro@example.com';
const BRUNO = 'bruno.lima@example.com';
const CARLA = 'carla.santos@example.com';
const matriz = { codEmp: '1', codFil: '1' } as CompanyRecord;
/**
 * The three key fields are all the operations under test read to address a contract, hence the
 * cast from a partial record.
 */
const anaContract = { numEmp: '1', numCad: '1023', tipCol: '1' } as ContractRecord;
const brunoContract = { numEmp: '1', numCad: '1107', tipCol: '1' } as ContractRecord;
/**
 * Faults are queued on the shared gateway by `codOpe`, not by phone. With `times: 1` the first
 * matching call takes the fault, whoever makes it.
 */
const fault = gateway.fault;
/**
 * ERP and HCM entries share this one store list. Reading it afresh after each step shows what the
 * step did to both sides.
 */
const approvals = (phone: TestService) => phone.service.store.getState().store.approvals ?? [];
const numbers = (list: readonly ApprovalEntry[]) => list.map((entry) => entry.numApr);

describe('approvals through the real gateway', () => {
  // Follows one employee through both reads and both writes. The order matters: each write is
  // checked against the list the earlier steps left behind.
  it('reads both sides side by side in the store, each marked, and answers one of each', async () => {
    const phone = await phoneOf(ANA);
    const { service } = phone;
    const erp = await service.retornaAprovacaoErp(matriz);
    expect(erp.map((entry) => [entry.numApr, entry.indMod, entry.indPrc])).toEqual([
      ['88121', 'erp', 'retornaaprovacao'],
      ['88140', 'erp', 'retornaaprovacao'],
    ]);
    const hcm = await service.retornaAprovacaoHcm(anaContract);
    expect(hcm.map((entry) => [entry.numApr, entry.indMod])).toEqual([
      ['5012', 'hcm'],
      ['5013', 'hcm'],
      ['5020', 'hcm'],
    ]);
    expect(hcm[0]!.createdAt).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
    // The HCM read adds its entries after the ERP ones and leaves those in place.
    expect(numbers(approvals(phone))).toEqual(['88121', '88140', '5012', '5013', '5020']);

    // `erp[1]` is 88140. It is sent with an observation, and the following check shows 88140 gone
    // while 88121 and the three HCM entries stay.
    const erpRecord = outgoingApproval({ ...erp[1]!, obsApr: 'Valor divergente' }, '3');
    await expect(service.gravaAprovacaoERP(erpRecord, matriz)).resolves.toBe(DONE);
    expect(numbers(approvals(phone))).toEqual(['88121', '5012', '5013', '5020']);

    // The HCM read keeps its lock 10 seconds after its answer; the write has its own.
    await expect(service.retornaAprovacaoHcm(anaContract)).rejects.toBe(BUSY);
    // Deliberately not awaited: the second, identical write has to start while this one still
    // holds the lock. Only the second is rejected; the first completes and takes 5020 off the
    // list.
    const write = service.gravaAprovacaoHCM([outgoingApproval(hcm[2]!, '2')], anaContract);
    await expect(service.gravaAprovacaoHCM([outgoingApproval(hcm[2]!, '2')], anaContract)).rejects.toBe(BUSY);
    await expect(write).resolves.toBe(DONE);
    expect(numbers(approvals(phone))).toEqual(['88121', '5012', '5013']);
    // The write lock is free as soon as the answer is in, unlike the read lock, which was still
    // held above.
    expect(service.inFlight.value('wsGravaAprovacao')).toBeUndefined();
  });

  it('passes on the service refusal of a write, and refuses to start without a company', async () => {
    const phone = await phoneOf(ANA);
    const { service } = phone;
    // Operation '4' goes out without `obsApr`, and the service's own refusal text must reach the
    // caller unchanged.
    await expect(
      service.gravaAprovacaoERP({ numApr: '88121', codFil: '1', tipOpe: '4' }, matriz),
    ).rejects.toBe('Observação obrigatória para esta operação');
    // Null and undefined both count as no company, for the write as for the read.
    await expect(service.gravaAprovacaoERP({}, null)).rejects.toBe('Company não definida');
    await expect(service.retornaAprovacaoErp(undefined)).rejects.toBe('Company não definida');
    // A read refused for want of a company must not leave its lock behind, or the next proper read
    // would be rejected as busy.
    expect(service.inFlight.value('wsRetornaAprovacaoErp')).toBeUndefined();
  });

  // Two outcomes that both reject but treat the store differently: an answer without `griApr`
  // keeps the HCM side, while the service saying there is nothing to list empties it.
  it('empties a side when the service has nothing to list, and keeps it when a read has no grid', async () => {
    const phone = await phoneOf(BRUNO);
    const { store } = phone.service;
    // Seeded by hand so that the last check can tell the sides apart: 'old' must go and 'erp' must
    // stay.
    store.dispatch(setHcmApprovals([{ numApr: 'old', indMod: 'hcm' }]));
    store.dispatch(setApprovals([{ numApr: 'erp', indMod: 'erp' }]));
    // Set for a single call, which Ana's read below uses up. Bruno's later read therefore gets the
    // gateway's ordinary answer.
    await fault({ codOpe: 'retorna_aprovacao', kind: 'alter', omit: ['griApr'], times: 1 });
    const noGrid = await phoneOf(ANA);
    noGrid.service.store.dispatch(setHcmApprovals([{ numApr: 'kept', indMod: 'hcm' }]));
    await expect(noGrid.service.retornaAprovacaoHcm(anaContract)).rejects.toBe(NONE_PENDING);
    expect(numbers(approvals(noGrid))).toEqual(['kept']);

    // `toContain` because only part of the service's message is fixed here. The rejection comes
    // together with the emptied HCM side.
    await expect(phone.service.retornaAprovacaoHcm(brunoContract)).rejects.toContain(
      'Não houve informações a listar',
    );
    expect(numbers(approvals(phone))).toEqual(['erp']);
  });

  // The seeded entry is not the one being decided, so its disappearance shows that the whole ERP
  // side is cleared, not just the decided transaction.
  it('empties the ERP side when a write is answered without a list', async () => {
    const phone = await phoneOf(ANA);
    phone.service.store.dispatch(setApprovals([{ numApr: '88121', indMod: 'erp' }]));
    await fault({ codOpe: 'gravaaprovacao', kind: 'resultado', text: 'OK', times: 1 });
    // The write is answered with a bare 'OK', yet the promise rejects, because no list came back
    // with it.
    await expect(phone.service.gravaAprovacaoERP({ numApr: 'x', tipOpe: '2' }, matriz)).rejects.toBe(
      NONE_PENDING,
    );
    expect(approvals(phone)).toEqual([]);
  });

  it('keeps the other branch listed by the company load through a read and a write of the active one', async () => {
    const phone = await phoneOf(ANA);
    const { service } = phone;
    // As the company load lists it: a purchase order of the second branch.
    const filial = { numApr: '88135', codEmp: '1', codFil: '2', indPrc: 'retornaaprovacao' };
    service.store.dispatch(setApprovals([filial]));
    const matrizList = numbers(await service.retornaAprovacaoErp(matriz));
    // Guards the next check: with an empty first-branch list, finding '88135' alone would prove
    // nothing about the two branches living side by side.
    expect(matrizList.length).toBeGreaterThan(0);
    expect(numbers(approvals(phone))).toEqual([...matrizList, '88135']);

    // Deciding it with the first branch active takes it off; the first branch's stay.
    await expect(service.gravaAprovacaoERP(outgoingApproval(filial, '2'), matriz)).resolves.toBe(DONE);
    // The company passed is the first branch, but the record carries `codFil` '2', and that is the
    // entry that leaves the list.
    expect(numbers(approvals(phone))).toEqual(matrizList);
  });

  it('fails an HCM write after 50 seconds without an answer, and frees its lock', async () => {
    const phone = await phoneOf(CARLA);
    await fault({ codOpe: 'grava_aprovacao', kind: 'stall', stallMs: 3000, times: 1 });
    // Faked only after the phone is signed in and the fault is set, so that this setup runs on
    // real time. Only `setTimeout` is replaced; the other clock functions keep working.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The operation itself: the service's method fetches the feature first, so its timer starts later.
    const write = gravaAprovacaoHCM(phone.service, [{ numApr: '1', tipOpe: '2' }], {
      numEmp: '1',
      numCad: '1150',
      tipCol: '1',
    } as ContractRecord);
    // Fires the operation's 50 second limit at once. The timer must already exist by now, which is
    // why the operation is called directly above.
    vi.advanceTimersByTime(50_000);
    await expect(write).rejects.toBe(phone.service.timeOutWsServiceMessage);
    expect(phone.service.inFlight.value('wsGravaAprovacao')).toBeUndefined();
  });

  // Both calls start before the clock moves, so a single advance of 50 seconds expires the two of
  // them.
  it('fails an ERP read and an ERP write after 50 seconds without an answer, and frees the read lock', async () => {
    const phone = await phoneOf(CARLA);
    await fault({ codOpe: 'retornaaprovacao', kind: 'stall', stallMs: 3000, times: 1 });
    await fault({ codOpe: 'gravaaprovacao', kind: 'stall', stallMs: 3000, times: 1 });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const read = retornaAprovacaoErp(phone.service, matriz);
    const write = gravaAprovacaoERP(phone.service, { numApr: '1', tipOpe: '2' }, matriz);
    vi.advanceTimersByTime(50_000);
    await expect(read).rejects.toBe(phone.service.timeOutWsServiceMessage);
    await expect(write).rejects.toBe(phone.service.timeOutWsServiceMessage);
    expect(phone.service.inFlight.value('wsRetornaAprovacaoErp')).toBeUndefined();
  });
});

describe('notifications through the real gateway', () => {
  // Bruno has a single notification, so answering it must leave the list empty in the returned
  // value, in the store and at the service.
  it('refreshes, answers with and without an observation, and keeps the list the answer returns', async () => {
    const phone = await phoneOf(BRUNO);
    const { service } = phone;
    await expect(service.retornaNotificacaoHcm(brunoContract)).resolves.toBe(true);
    const [notice] = service.store.getState().store.notifications;
    expect(notice).toMatchObject({ seqInt: '1', ideNot: '3002', oriCha: 'retorna_notificacao' });
    const left = await service.gravaNotificacaoHCM(
      { retBot: '1', seqInt: '1', ideNot: '3002', oriCha: 'grava_notificacao' },
      brunoContract,
    );
    expect(left).toEqual([]);
    expect(service.store.getState().store.notifications).toEqual([]);
    // The service has nothing left to list and reports that as a failure, so the refresh rejects
    // instead of resolving with an empty list.
    await expect(service.retornaNotificacaoHcm(brunoContract)).rejects.toContain(
      'Não houve informações a listar',
    );
  });

  it('reads the hand-written texts of an answer with the cleaning rule', async () => {
    const phone = await phoneOf(ANA);
    const { service } = phone;
    await service.retornaNotificacaoHcm(anaContract);
    // Answers `seqInt` 2 of Ana's notifications. The list sent back holds 1 and 3, still in order.
    const list = await service.gravaNotificacaoHCM(
      { retBot: '2', seqInt: '2', ideNot: '3003', retObs: 'Estarei de férias', oriCha: 'grava_notificacao' },
      anaContract,
    );
    expect(list.map((entry) => [entry.seqInt, entry.indPrc])).toEqual([
      ['1', 'retorna_notificacao'],
      ['3', 'retorna_notificacao'],
    ]);
    // The single quotes around each id must survive the cleaning, since `readBotNot` accepts no
    // other form of the list.
    expect(list[0]!.botNot).toBe("<ul><li id='1'>Confirmo</li><li id='2'>retobs_Preciso corrigir</li></ul>");
    expect(list[1]!.corNot).toBe('O escritório estará fechado de 24/12 a 01/01.<br/>Boas festas!');
  });

  it('empties the list on a failed refresh and keeps it on a failed answer', async () => {
    const phone = await phoneOf(ANA);
    const { service } = phone;
    await service.retornaNotificacaoHcm(anaContract);
    // Kept by reference. The `toBe` check after the refused answer passes only if the store still
    // holds this very array, so even an equal copy would fail it.
    const before = service.store.getState().store.notifications;
    await expect(
      service.gravaNotificacaoHCM(
        { retBot: '9', seqInt: '1', ideNot: '3001', oriCha: 'grava_notificacao' },
        anaContract,
      ),
    ).rejects.toBe('Resposta não prevista para esta notificação');
    expect(service.store.getState().store.notifications).toBe(before);
    // The grid's JSON text is cut off in the middle, so the request itself succeeds and the
    // failure comes from reading the answer. The refresh must then empty the list as it does for a
    // failed call.
    await fault({
      codOpe: 'retorna_notificacao',
      kind: 'alter',
      set: { griGer: { valJsn: '{"assNot":' } },
      times: 1,
    });
    await expect(service.retornaNotificacaoHcm(anaContract)).rejects.toMatch(/JSON/);
    expect(service.store.getState().store.notifications).toEqual([]);
  });
});
