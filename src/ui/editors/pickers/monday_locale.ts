// The pickers' locale: the app's English texts, with weeks that start on Monday as the calendar's,
// the reports' and the schedule's weeks do.
import { enUS } from "date-fns/locale";
import type { Locale } from "date-fns";

export const mondayLocale: Locale = { ...enUS, options: { ...enUS.options, weekStartsOn: 1 } };
