// The app's one dayjs, with the plug-ins it uses set up once; import dayjs from here only.
import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';
import relativeTime from 'dayjs/esm/plugin/relativeTime';

dayjs.extend(customParseFormat);
dayjs.extend(relativeTime);

export { dayjs };
