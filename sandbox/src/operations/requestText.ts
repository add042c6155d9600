/** The longest free text the HR service keeps in a justification or a reason. */
export const MAX_TEXT = 2000;
