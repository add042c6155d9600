/*
 * Turns the icon name carried by a catalog entry into a drawn Material icon. One table holds the
 * components under their import names, and both the exported name list and the component read it,
 * so the two cannot drift apart. Renaming an import therefore changes the name an entry must
 * carry.
 */
import type SvgIcon from '@mui/material/SvgIcon';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AirplaneTicketIcon from '@mui/icons-material/AirplaneTicket';
import AssignmentTurnedInIcon from '@mui/icons-material/AssignmentTurnedIn';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AvTimerIcon from '@mui/icons-material/AvTimer';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import GppMaybeIcon from '@mui/icons-material/GppMaybe';
import HistoryToggleOffIcon from '@mui/icons-material/HistoryToggleOff';
import MoreTimeIcon from '@mui/icons-material/MoreTime';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import RequestPageIcon from '@mui/icons-material/RequestPage';
import SchoolIcon from '@mui/icons-material/School';
import UpdateIcon from '@mui/icons-material/Update';

/** The icon names a catalog entry may carry. */
const moduleIcons: Record<string, typeof SvgIcon> = {
  AttachMoneyIcon,
  AirplaneTicketIcon,
  RequestPageIcon,
  AccessTimeIcon,
  AssignmentTurnedInIcon,
  PictureAsPdfIcon,
  FingerprintIcon,
  MoreTimeIcon,
  UpdateIcon,
  GppMaybeIcon,
  AutoAwesomeIcon,
  AvTimerIcon,
  HistoryToggleOffIcon,
  SchoolIcon,
  DocumentScannerIcon,
};

/** Every icon name a catalog entry may carry. */
export const moduleIconNames: readonly string[] = Object.keys(moduleIcons);

/** The entry's icon at size 25 in the light text colour; an unknown name shows none. */
export function ModuleIcon({ name }: { name: string | undefined }) {
  // The own-member test keeps a name such as "constructor" from picking up what the table inherits
  // from Object.prototype, which is not an icon. An undefined or empty name stops at the first
  // check.
  const Icon = name && Object.hasOwn(moduleIcons, name) ? moduleIcons[name] : undefined;
  if (!Icon) return null;
  return <Icon data-icon={name} sx={{ fontSize: 25, color: 'text.primary' }} />;
}
