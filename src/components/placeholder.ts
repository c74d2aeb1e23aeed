/**
 * The grey of every placeholder and of a date field waiting for its date: 5.1:1 on the fields'
 * white and 4.7:1 on the screens' #F5F5F6, so a hint reads as well as any other text.
 */
export const PLACEHOLDER_COLOR = '#6E6E6E';
