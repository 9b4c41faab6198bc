// The pages of a signed-in member, loaded together with home, from which they are opened.
export { CurrentPrioritiesWidget } from './current_priorities/current_priorities_widget';
export { EmployeeListWidget } from './employee_list/employee_list_widget';
export { HomeWidget } from './home/home_widget';
export { MainWidget } from './main/main_widget';
export { NameStepWidget } from './name_step/name_step_widget';
export { MySchedulesWidget } from './my_schedules/my_schedules_widget';
export { NewSchedule1Widget } from './new_schedule1/new_schedule1_widget';
export { NewSchedule2Widget } from './new_schedule2/new_schedule2_widget';
export { PublishedWeekWidget } from './published_week/published_week_widget';
export { PrioritiesSubmissionWidget } from './priorities_submission/priorities_submission_widget';
export { ScheduleBuildWidget } from './schedule_build/schedule_build_widget';
export { ShiftTimesWidget } from './shift_times/shift_times_widget';
export { StationSettingsPageWidget } from './station_settings/station_settings_widget';
