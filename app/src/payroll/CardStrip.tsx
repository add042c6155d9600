// The horizontally scrolling strip of cards the three payroll screens list their records in: a title,
// a few lines, a round badge that becomes the collapse button of the open card, and a marker on the
// first card.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import StarIcon from '@mui/icons-material/Star';

/**
 * `key` has to be unique within the strip, because it is both the React key and the value compared
 * with `openKey`. The entries of `lines` serve as React keys too, so two equal lines in one card
 * would clash.
 */
export interface StripCard {
  key: string;
  title: string;
  lines: string[];
  /**
   * Drawn in a circle 36 pixels wide, so only a few characters fit; an empty text leaves a plain
   * circle.
   */
  badge: string;
}

export interface CardStripProps {
  cards: StripCard[];
  /**
   * At most one card is open. Null, or a key that no card carries, leaves them all closed.
   */
  openKey: string | null;
  /**
   * Called with the same key for opening and for collapsing; the strip keeps no state, so the
   * parent decides which of the two a press means.
   */
  onPress: (key: string) => void;
  /** The name of the strip, for assistive technology. */
  label: string;
  /** What the first card's marker means. */
  firstLabel: string;
}

export function CardStrip({ cards, openKey, onPress, label, firstLabel }: CardStripProps) {
  return (
    <Box
      role="list"
      aria-label={label}
      sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1, scrollSnapType: 'x proximity' }}
    >
      {cards.map((card, index) => {
        const open = card.key === openKey;
        // The collapse button is a sibling of the action area, not a child of it. Nested, one tap
        // would reach both click handlers and call `onPress` twice, and a parent that toggles
        // would open the card again at once. It also comes after the action area in the document,
        // so the first button of a card is the action area whether the card is open or not.
        return (
          <Card
            key={card.key}
            role="listitem"
            sx={{
              flex: '0 0 auto',
              minWidth: 180,
              scrollSnapAlign: 'start',
              border: 1,
              borderColor: open ? 'secondary.main' : 'transparent',
              position: 'relative',
            }}
          >
            <CardActionArea
              onClick={() => onPress(card.key)}
              aria-expanded={open}
              sx={{
                p: 1.5,
                display: 'flex',
                alignItems: 'flex-start',
                gap: 1,
                justifyContent: 'space-between',
              }}
            >
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="subtitle2" component="div" sx={{ fontWeight: 'bold' }}>
                  {card.title}
                </Typography>
                {card.lines.map((line) => (
                  <Typography key={line} variant="caption" component="div" sx={{ whiteSpace: 'pre' }}>
                    {line}
                  </Typography>
                ))}
              </Box>
              {!open && (
                <Avatar sx={{ width: 36, height: 36, fontSize: '0.8rem', bgcolor: '#00695c', color: '#fff' }}>
                  {card.badge}
                </Avatar>
              )}
            </CardActionArea>
            {open && (
              <IconButton
                aria-label="Recolher"
                onClick={() => onPress(card.key)}
                sx={{ position: 'absolute', top: 8, right: 8, bgcolor: '#00695c', color: '#fff' }}
                size="small"
              >
                <ExpandLessIcon fontSize="small" />
              </IconButton>
            )}
            {index === 0 && (
              <StarIcon
                titleAccess={firstLabel}
                sx={{ position: 'absolute', bottom: 6, right: 8, fontSize: 14, color: 'secondary.light' }}
              />
            )}
          </Card>
        );
      })}
    </Box>
  );
}
