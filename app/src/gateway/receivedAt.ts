import { dayjs, timestampFormat } from '../platform/dates';

/** Local time of reception or failure, as the lists show it. */
export const localTimeText = (): string => dayjs().format(timestampFormat);
