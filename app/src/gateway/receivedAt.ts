import { dayjs } from '../platform/dates';

/** Local time of reception or failure, as the lists show it. */
export const localTimeText = (): string => dayjs().format('DD/MM/YYYY HH:mm:ss');
