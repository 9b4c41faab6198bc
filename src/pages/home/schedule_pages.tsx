// The schedule pages the home page opens.
export { MySchedulesWidget } from '../my_schedules/my_schedules_widget';
export { NewSchedule1Widget } from '../new_schedule1/new_schedule1_widget';
