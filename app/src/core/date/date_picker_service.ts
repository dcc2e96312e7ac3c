import { datePicker as platformDatePicker } from '../../platform/date_picker';
import type { DatePicker } from '../../platform/date_picker_types';

/** The platform date picker as a service of the holder scope, so screens never reach the platform. */
export class DatePickerService {
  constructor(private readonly picker: DatePicker = platformDatePicker) {}

  /** The tappable area that opens the picker around the caller's button. */
  get Field(): DatePicker['Field'] {
    return this.picker.Field;
  }
}

// The calendar-day helpers the pickers use, for screens (which reach the platform through here).
export { clampDay, formatDay, localDay, parseDay } from '../../platform/date_picker_types';
