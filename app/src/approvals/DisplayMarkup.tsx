/*
 * Draws a server text as HTML, which is acceptable only because `toDisplayMarkup` rewrites it
 * first as escaped text and line breaks.
 */
import Typography from '@mui/material/Typography';
import { toDisplayMarkup } from './displayMarkup';

/** A server text shown through `toDisplayMarkup`. */
export function DisplayMarkup({ text }: { text: unknown }) {
  return (
    <Typography
      component="div"
      data-markup=""
      variant="body2"
      sx={{ overflowWrap: 'anywhere' }}
      dangerouslySetInnerHTML={{ __html: toDisplayMarkup(text) }}
    />
  );
}
