/**
 * The slot props of a multiline text field with a fixed number of rows (`multiline rows={n}`): a
 * plain textarea of that many rows. Material's own one sizes itself by measuring a hidden copy, which
 * forces a style and layout pass each time a screen with it is drawn; with the rows fixed there is
 * nothing to measure.
 */
export const fixedRows = { input: { inputComponent: 'textarea' } } as const;
