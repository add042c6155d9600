// The answer buttons of a notification travel as a list in markup: "<ul>", items
// "<li id='ID'>LABEL</li>", "</ul>". A label with "retobs_" asks for an observation.

export interface NotificationButton {
  id: string;
  /** The label as sent, "retobs_" included. */
  label: string;
}

const OBSERVATION_MARK = 'retobs_';
const LIST = /^\s*<ul>((?:\s*<li id='[^']*'>[\s\S]*?<\/li>)*)\s*<\/ul>\s*$/;
const ITEM = /<li id='([^']*)'>([\s\S]*?)<\/li>/g;

/** The buttons of a `botNot`: none when it is missing or empty, undefined when it cannot be read. */
export function readBotNot(botNot: unknown): NotificationButton[] | undefined {
  if (botNot === undefined || botNot === null || botNot === '') return [];
  if (typeof botNot !== 'string') return undefined;
  const list = LIST.exec(botNot);
  if (!list) return undefined;
  return [...(list[1] ?? '').matchAll(ITEM)].map((item) => ({ id: item[1]!, label: item[2]! }));
}

export const needsObservation = (button: NotificationButton): boolean =>
  button.label.includes(OBSERVATION_MARK);

export const buttonLabel = (button: NotificationButton): string =>
  button.label.replaceAll(OBSERVATION_MARK, '');

/** A notification shows its observation field when any of its buttons may need one. */
export const asksObservation = (botNot: unknown): boolean =>
  typeof botNot === 'string' && botNot.includes(OBSERVATION_MARK);
