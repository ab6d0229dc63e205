// The records of known fixes: what the ask screen asks about, and the fixed questions it is shown.

/** What the ask screen has typed so far; make, model and the year label as the form holds them. */
export interface SimilarQuestionsAsk {
  makeId: string;
  modelId?: string;
  faultCode?: string;
  title?: string;
  vehicleDOB?: string;
}

/** One fixed question like the one being asked, as the server answers it. */
export interface SimilarFixedQuestion {
  objectId: string;
  title: string;
  makeName: string;
  modelName: string;
  vehicleDOB?: string;
  faultCode?: string;
  acceptedFixLine?: string;
  acceptedFixConfirmations: number;
}

/** The search screen's optional filters; each one left empty does not filter. */
export interface SearchFilters {
  makeId: string | null;
  modelId: string | null;
  faultCode: string;
  fixedOnly: boolean;
}

export const NO_SEARCH_FILTERS: SearchFilters = { makeId: null, modelId: null, faultCode: '', fixedOnly: false };
