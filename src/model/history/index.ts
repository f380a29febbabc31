export { EditHistory, type HistoryWrite } from './EditHistory.ts';
export { Shadow, changeLists, type RawChange } from './Shadow.ts';
export { applyChanges, HistoryMismatchError } from './applyChanges.ts';
export { getField, kindOf, setField, type Node } from './graph.ts';
export {
  HistoryHead,
  HistoryStepRecord,
  DamagedHistoryRecord,
  HistoryHeadAdapter,
  HistoryStepAdapter,
  historyCodecs,
  encodeStep,
} from './HistoryRecords.ts';
export { HistoryDecodeError } from './stepBytes.ts';
export type { Step, StepParts, FieldChange, HistoryValue, ResultChange } from './Step.ts';
export { Ref, Fresh } from './Step.ts';
export * from './format.ts';
