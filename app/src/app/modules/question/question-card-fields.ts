/*
 * Flattens a question record into the plain values a card shows. A missing field or an absent make
 * or model becomes an empty string, so a template needs no null checks for them; the fault code
 * and creation date are the exceptions.
 */
import type { ParseObject } from '../../services/database/backend-types';

/** What a question card shows of a question (make and model are included objects). */
export interface QuestionCardFields {
  id: string;
  title: string;
  make: string;
  model: string;
  year: string;
  fuelType: string;
  faultCode: string | null;
  createdAt: Date | undefined;
}

export function questionCardFields(question: ParseObject): QuestionCardFields {
  const make = question.get('vehicleMake') as ParseObject | undefined;
  const model = question.get('vehicleModel') as ParseObject | undefined;
  // An empty fault code is turned into null like a missing one, so a null check alone tells
  // whether there is a code to show.
  const faultCode = question.get('faultCode') as string | undefined;
  return {
    id: question.id ?? '',
    title: question.get('title') ?? '',
    make: make?.get('name') ?? '',
    model: model?.get('name') ?? '',
    year: question.get('vehicleDOB') ?? '',
    fuelType: question.get('fuelType') ?? '',
    faultCode: faultCode ? faultCode : null,
    createdAt: question.createdAt,
  };
}
