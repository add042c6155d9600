// The company's document records, created on first use in companies stored before they existed.
import { emptyDocuments, type CompanyDocuments } from '../company/documents';
import type { CompanyState } from '../company/model';

export function documentsOf(state: CompanyState): CompanyDocuments {
  state.documents ??= emptyDocuments();
  return state.documents;
}
