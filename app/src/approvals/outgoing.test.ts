/*
 * Checks, without a gateway or a store, the pure functions between a notification or approval and
 * what is shown or sent. Button lists are read from their markup, then turned into labels and
 * observation flags. Outgoing records are compared with the exact members expected, including
 * their order for replies. Link and picture addresses are checked both for what is accepted and
 * for what must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress, linkText, pictureAddress } from './links';
import { asksObservation, buttonLabel, needsObservation, readBotNot } from './notificationButtons';
import { notificationReply, outgoingApproval } from './outgoing';

describe('the answer buttons of a notification', () => {
  it.each([
    ['no list', undefined, []],
    ['an empty list', '', []],
    [
      'two buttons, one asking for an observation',
      "<ul><li id='1'>Ciente</li><li id='2'>retobs_Discordo</li></ul>",
      [
        { id: '1', label: 'Ciente', observation: false },
        { id: '2', label: 'Discordo', observation: true },
      ],
    ],
    [
      'blanks between items',
      "<ul>\n <li id='7'>Sim</li>\n</ul>",
      [{ id: '7', label: 'Sim', observation: false }],
    ],
    ['an empty list form', '<ul></ul>', []],
  ])('reads %s', (_case, botNot, buttons) => {
    // An unreadable list gives undefined and would fail at `map`, so each row here also proves
    // that its markup was accepted.
    const read = readBotNot(botNot)!;
    expect(
      read.map((button) => ({
        id: button.id,
        label: buttonLabel(button),
        observation: needsObservation(button),
      })),
    ).toEqual(buttons);
  });

  // Undefined is not the same as an empty list: these values hold something that cannot be read as
  // buttons. The pattern covers the whole text and wants single-quoted ids, so double quotes or a
  // word in front are enough to refuse it.
  it.each([
    ['double quotes', '<ul><li id="1">Ciente</li></ul>'],
    ['no list', "<li id='1'>Ciente</li>"],
    ['text around', "clique: <ul><li id='1'>Ciente</li></ul>"],
    ['not a text', { id: 1 }],
  ])('refuses a list with %s', (_case, botNot) => {
    expect(readBotNot(botNot)).toBeUndefined();
  });

  // Looks for the mark in the raw text without parsing the list; anything but a string gives
  // false.
  it('asks for an observation when any label carries the mark', () => {
    expect(asksObservation("<ul><li id='1'>Ciente</li><li id='2'>retobs_Discordo</li></ul>")).toBe(true);
    expect(asksObservation("<ul><li id='1'>Ciente</li></ul>")).toBe(false);
    expect(asksObservation(undefined)).toBe(false);
  });
});

describe('the outgoing records', () => {
  it('sends the working copy with the observation and tipOpe as text, without what the app added', () => {
    const copy = {
      numApr: '5013',
      codFil: '1',
      codRot: '1',
      assApr: 'Solicitação de férias',
      texApr: '<p>texto</p>',
      indApr: 'S',
      indCan: 'N',
      indMod: 'hcm',
      indPrc: 'retornaaprovacao',
      createdAt: '24/12/2026 10:00:00',
      obsApr: 'Período em conflito',
    };
    // `texApr`, `createdAt`, `indMod` and `indPrc` are gone, everything else is unchanged, and
    // `tipOpe` is added.
    expect(outgoingApproval(copy, '3')).toEqual({
      numApr: '5013',
      codFil: '1',
      codRot: '1',
      assApr: 'Solicitação de férias',
      indApr: 'S',
      indCan: 'N',
      obsApr: 'Período em conflito',
      tipOpe: '3',
    });
    expect(outgoingApproval({ numApr: '1' }, '2').tipOpe).toBe('2');
    // `JSON.parse` creates "__proto__" as an own member, whereas an object literal would set the
    // prototype. The spread below keeps it an own member.
    const hostile = JSON.parse('{"numApr":"9","__proto__":{"polluted":"sim"},"tipOpe":5}') as Record<
      string,
      unknown
    >;
    const record = outgoingApproval({ ...hostile }, '2');
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    // The computed key makes "__proto__" an own member of the expected object too. The incoming
    // `tipOpe` 5 gives way to the chosen '2'.
    expect(JSON.parse(JSON.stringify(record))).toEqual({
      numApr: '9',
      ['__proto__']: { polluted: 'sim' },
      tipOpe: '2',
    });
  });

  const button = { id: '2', label: 'retobs_Discordo' };
  // An observation typed and erased is still sent as an empty `retObs`, while undefined leaves the
  // member out. A missing or empty `ideNot` is sent as the number 0.
  it.each([
    [
      'with an observation',
      { seqInt: '2', ideNot: '3003' },
      'não vou',
      { retBot: '2', seqInt: '2', ideNot: '3003', retObs: 'não vou', oriCha: 'grava_notificacao' },
    ],
    [
      'without one',
      { seqInt: '2', ideNot: '3003' },
      undefined,
      { retBot: '2', seqInt: '2', ideNot: '3003', oriCha: 'grava_notificacao' },
    ],
    [
      'typed and erased',
      { seqInt: '2', ideNot: '3003' },
      '',
      { retBot: '2', seqInt: '2', ideNot: '3003', retObs: '', oriCha: 'grava_notificacao' },
    ],
    [
      'without ideNot',
      { seqInt: '3' },
      undefined,
      { retBot: '2', seqInt: '3', ideNot: 0, oriCha: 'grava_notificacao' },
    ],
    [
      'with an empty ideNot',
      { seqInt: '3', ideNot: '' },
      undefined,
      { retBot: '2', seqInt: '3', ideNot: 0, oriCha: 'grava_notificacao' },
    ],
  ])('builds a reply %s, members in order', (_case, notification, observation, reply) => {
    const built = notificationReply(notification, button, observation);
    expect(built).toEqual(reply);
    // `toEqual` ignores member order and members set to undefined; comparing the key lists catches
    // both.
    expect(Object.keys(built)).toEqual(Object.keys(reply));
  });
});

describe('notification addresses', () => {
  it.each([
    ['https://www.gov.br/saude', 'www.gov.br/saude', 'https://www.gov.br/saude'],
    ['http://intranet.example/rh', 'intranet.example/rh', 'http://intranet.example/rh'],
    ['www.example.com/a b', 'www.example.com/a b', 'http://www.example.com/a%20b'],
    ['localhost:8080/x', 'localhost:8080/x', 'http://localhost:8080/x'],
    ['javascript:alert(1)', 'javascript:alert(1)', undefined],
    ['JavaScript://%0Aalert(1)', 'JavaScript://%0Aalert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', 'data:text/html,<script>alert(1)</script>', undefined],
    ['file:///etc/passwd', 'file:///etc/passwd', undefined],
    ['', '', undefined],
  ])('shows %s without its scheme and opens it safely', (lnkWeb, text, address) => {
    expect(linkText(lnkWeb)).toBe(text);
    expect(linkAddress(lnkWeb)).toBe(address);
  });

  // A data address passes only with an image type: 'data:text/html' parses as a URL, but its
  // protocol is neither http nor https.
  it.each([
    ['https://rh.example/foto.png', 'https://rh.example/foto.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('shows a picture from %s', (lnkImg, address) => {
    expect(pictureAddress(lnkImg)).toBe(address);
  });
});
