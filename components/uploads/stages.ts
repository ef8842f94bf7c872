import { Colors } from '@/constants/colors';

/** The uploads screen's accent. */
export const GOLD = '#f5c842';
export const ORANGE = '#f97316';
export const GREY = '#9ca3af';

export interface StageLook {
  label: string;
  color: string;
}

/** How far a track has got on one distribution platform, as its badge shows it. */
const STAGES = new Map<string, StageLook>([
  ['queued', { label: 'Queued', color: GREY }],
  ['uploading', { label: 'Uploading', color: ORANGE }],
  ['processing', { label: 'Processing', color: ORANGE }],
  ['under_review', { label: 'Under Review', color: GOLD }],
  ['approved', { label: 'Approved', color: '#3b82f6' }],
  ['live', { label: 'Live', color: '#22c55e' }],
  ['rejected', { label: 'Rejected', color: Colors.danger }],
]);

/** A stage the table does not know is shown as it comes, in grey. */
export const stageLook = (stage: string): StageLook => STAGES.get(stage) ?? { label: stage, color: GREY };
