import { Colors } from '@/constants/colors';

/** The uploads screen's accent. */
export const GOLD = Colors.gold;
export const ORANGE = Colors.orange;
export const GREY = Colors.grey;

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
  ['approved', { label: 'Approved', color: Colors.blue }],
  ['live', { label: 'Live', color: Colors.green }],
  ['rejected', { label: 'Rejected', color: Colors.danger }],
]);

/** A stage the table does not know is shown as it comes, in grey. */
export const stageLook = (stage: string): StageLook => STAGES.get(stage) ?? { label: stage, color: GREY };
