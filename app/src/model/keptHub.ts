// What the hub keeps on the phone after drawing its module list, so that the next start can draw the
// same list before the page's scripts have run (startup/drawKeptHub.ts). Only data is kept; the
// elements are made from markup built with the page. Local storage is outside input: every read
// goes through the schema, and anything else draws nothing.
import * as v from 'valibot';

export { KEPT_HUB_ID, KEPT_HUB_KEY, KEPT_MODULE, KEPT_TAP } from './keptHubMarks';

const MAX_ENTRIES = 64;
const text = (max: number) => v.pipe(v.string(), v.maxLength(max));
const count = v.pipe(v.number(), v.integer(), v.minValue(0));

const KeptEntrySchema = v.object({
  key: v.pipe(v.string(), v.nonEmpty(), v.maxLength(200)),
  nome: v.optional(text(500)),
  descricao: v.optional(text(2000)),
  icon: v.optional(text(100)),
  disabled: v.boolean(),
});

export const KeptHubSchema = v.object({
  /** The account the list was drawn for: another account's kept list is never drawn. */
  uid: v.pipe(v.string(), v.nonEmpty(), v.maxLength(200)),
  /** The group a start lists first, with its entries as drawn (hidden entries left out). */
  group: v.picklist(['erp', 'hcm']),
  entries: v.pipe(v.array(KeptEntrySchema), v.nonEmpty(), v.maxLength(MAX_ENTRIES)),
  /** The footer's group buttons. */
  hasErp: v.boolean(),
  hasHcm: v.boolean(),
  /** The footer's counts. */
  approvals: count,
  notifications: count,
});

export type KeptHub = v.InferOutput<typeof KeptHubSchema>;
export type KeptEntry = v.InferOutput<typeof KeptEntrySchema>;

/** The kept drawing in `text`, or nothing when it is missing, unreadable or not what a drawing needs. */
export function parseKeptHub(text: string | null | undefined): KeptHub | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const result = v.safeParse(KeptHubSchema, value);
  return result.success ? result.output : undefined;
}
