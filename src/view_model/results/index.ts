export {
  checkResultForm,
  pasteSets,
  resultFormOf,
  updateResultForm,
  type FieldProblem,
  type FieldProblems,
  type ResultForm,
  type ResultFormAction,
  type ResultFormCheck,
  type ResultFormKind,
  type ScoreFields,
  type SoFarKind,
} from './resultForm.ts';
