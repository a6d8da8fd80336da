// The heat calendar: calendar arithmetic, the values written per day, month and year, and its views.
export * from './calendar';
export { dayHeatValues, monthHeatValues, yearHeatValues, stripHeatValues, HeatStripData } from './values';
export { PageController, nextCalendarPage, previousCalendarPage, easeInOut } from './pager';
export { HeatCalendar, DayHeatPage, MonthHeatPage, YearHeatPage, type HeatCalendarProps } from './HeatCalendar';
export { HeatStrip, type HeatStripProps } from './HeatStrip';
export { YearProgressBar } from './YearProgressBar';
