import { updateStationSettings } from '../../backend/schedule_settings';
import type { SchedulesRecord } from '../../backend/schema/schedules_record';
import { StationSettingsDraft } from '../../components/station_settings/station_settings_draft';
import { TesselModel } from '../../tessel/tessel_model';

export class StationSettingsModel extends TesselModel {
  /** What the member is editing: the schedule's settings as first read, then their changes. */
  draft: StationSettingsDraft | null = null;

  initState(): void {}

  dispose(): void {}

  /** The editor starts from the schedule as first shown; later changes by others do not reset it. */
  draftFor(schedule: SchedulesRecord): StationSettingsDraft {
    this.draft ??= new StationSettingsDraft(schedule.stationSettings);
    return this.draft;
  }

  async save(schedule: SchedulesRecord): Promise<void> {
    await updateStationSettings(schedule.reference, this.draftFor(schedule).settings());
  }
}
