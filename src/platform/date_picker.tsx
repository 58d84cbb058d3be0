import type { DateTimePickerAndroid as AndroidPicker } from '@react-native-community/datetimepicker';

import type { DatePicker } from './date_picker_port';
import { toCalendarDate, toLocalMidnight } from './calendar_date';

/** Android's own modal calendar. */
export const platformDatePicker = {
  pick: (request) =>
    new Promise((resolve) => {
      // Loaded when first used: the screen that holds the host is also drawn where no picker exists.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { DateTimePickerAndroid } = require('@react-native-community/datetimepicker') as {
        DateTimePickerAndroid: typeof AndroidPicker;
      };
      DateTimePickerAndroid.open({
        mode: 'date',
        value: toLocalMidnight(request.initial),
        minimumDate: toLocalMidnight(request.first),
        maximumDate: toLocalMidnight(request.last),
        title: request.title,
        onChange: (event, date) => {
          resolve(event.type === 'set' && date ? toCalendarDate(date) : null);
        },
      });
    }),
} satisfies DatePicker;

/** The Android picker is a system dialog: nothing to draw in the screen. */
export function DatePickerHost() {
  return null;
}
