import type { ReactNode } from 'react';

import type { DateFieldProps } from './dateFieldProps';

export type { DateFieldProps };

/**
 * A read-only field that shows a date and opens the platform's date picker when tapped:
 * the system dialog on Android, the browser's date input on the web.
 */
export default function DateField(props: DateFieldProps): ReactNode;
