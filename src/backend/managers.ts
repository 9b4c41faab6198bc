// Who manages a schedule: a manager makes another member a manager or takes that back (one
// always stays), and switches a schedule from before roles to managers only. Each is one commit
// on the schedule document, read in the same transaction, so two managers at once never leave
// the schedule without one.
import { managersAfterChange, managersOnlyFields, type ManagerChange } from '../week/managers';
import { documentStore } from './store/current_store';
import type { DocumentReference } from './store/values';

export type ManagersResult = 'done' | 'gone' | Extract<ManagerChange, { kind: 'refused' }>['reason'];

/** `actor` makes `target` a manager of the schedule (`manager` true) or takes that back. */
export async function setManager(
  scheduleRef: DocumentReference,
  actor: string,
  target: string,
  manager: boolean,
): Promise<ManagersResult> {
  return documentStore().runTransaction<ManagersResult>(async (tx) => {
    const schedule = await tx.get(scheduleRef);
    if (!schedule.exists || !schedule.data) return 'gone';
    const change = managersAfterChange(schedule.data, actor, target, manager);
    if (change.kind === 'refused') return change.reason;
    tx.update(scheduleRef, { managers: change.managers });
    return 'done';
  });
}

/** `actor`, who manages a schedule from before roles, leaves managing it to its managers, them among them. */
export async function switchToManagersOnly(
  scheduleRef: DocumentReference,
  actor: string,
): Promise<ManagersResult> {
  return documentStore().runTransaction<ManagersResult>(async (tx) => {
    const schedule = await tx.get(scheduleRef);
    if (!schedule.exists || !schedule.data) return 'gone';
    if (schedule.data.managers_only === true) return 'done';
    const fields = managersOnlyFields(schedule.data, actor);
    if (!fields) return 'notManager';
    tx.update(scheduleRef, fields);
    return 'done';
  });
}
