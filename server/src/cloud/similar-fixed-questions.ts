/*
 * Finds up to five fixed questions of one make that resemble the one being asked. Checked
 * parameters lead to one or two parallel reads: by normalised fault code across the make, and by
 * model plus shared title words. `asCandidate` reduces the rows to what `rankSimilar` compares,
 * and make and model names are read for the ranked few only. The answer is then built from the
 * stored rows, in ranked order.
 */
import { unlessMissing } from './fix-confirmation-rules';
import { normaliseFaultCode, numberOr0 } from './known-fix-fields';
import { requireActiveSession } from './members';
import { invalid } from './refusal';
import { rankSimilar, titleWords, yearOf, type SimilarCandidate } from './similar-question-ranking';
import { master, sdk, type ParseObject } from './server-sdk';
import { textLimits } from './text-limits';

/** One fixed question as the ask screen's panel shows it. */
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

interface Params {
  makeId: string;
  modelId?: string;
  faultCode?: string;
  title?: string;
  vehicleDOB?: string;
}

/** Candidates read per query before ranking; the indexes keep each read to one make (and model). */
const candidateLimit = 60;
const idLimit = 32;
/**
 * The candidate reads load these fields only, so one that `asCandidate` or the answer starts to
 * use must be added here. Parse returns the id and creation time unasked.
 */
const candidateFields = ['title', 'vehicleModel', 'vehicleDOB', 'faultCode', 'normalisedFaultCode', 'keywords', 'acceptedFixLine', 'acceptedFixConfirmations'];

/**
 * Missing and null both count as not given. A text of exactly `max` characters passes; a longer
 * one is refused, not cut.
 */
function optionalText(params: Record<string, unknown>, key: string, max: number): string | undefined {
  const value = params[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max) throw invalid(`${key} must be a text of at most ${max} characters`);
  return value;
}

/**
 * An empty modelId becomes undefined, because `rankSimilar` takes any defined modelId as a model
 * to match.
 */
function readParams(params: Record<string, unknown>): Params {
  const makeId = optionalText(params, 'makeId', idLimit);
  if (!makeId) throw invalid('makeId is required');
  return {
    makeId,
    modelId: optionalText(params, 'modelId', idLimit) || undefined,
    faultCode: optionalText(params, 'faultCode', textLimits.faultCode),
    title: optionalText(params, 'title', textLimits.title),
    vehicleDOB: optionalText(params, 'vehicleDOB', textLimits.vehicleDOB),
  };
}

/**
 * Ranking compares the normalised code, while the answer shows `faultCode` as stored. A row
 * without a keyword list can still match by its code.
 */
function asCandidate(question: ParseObject): SimilarCandidate {
  const keywords: unknown = question.get('keywords');
  return {
    id: question.id as string,
    modelId: (question.get('vehicleModel') as ParseObject | undefined)?.id,
    faultCode: question.get('normalisedFaultCode') as string | undefined,
    keywords: Array.isArray(keywords) ? keywords.filter((word): word is string => typeof word === 'string') : [],
    year: yearOf(question.get('vehicleDOB')),
    confirmations: numberOr0(question.get('acceptedFixConfirmations')),
    createdAt: question.createdAt?.getTime() ?? 0,
  };
}

export async function findSimilarFixedQuestions(params: Params): Promise<SimilarFixedQuestion[]> {
  const Parse = sdk();
  const faultCode = normaliseFaultCode(params.faultCode);
  const words = titleWords(params.title);
  const make = Parse.Object.extend('VehicleMake').createWithoutData(params.makeId) as ParseObject;
  // Builds a new query per call: Parse query methods alter the query they are called on, so a
  // shared one would mix the conditions of both reads. Each read keeps the newest 60, so an older
  // match beyond them is not ranked.
  const fixedOfMake = () =>
    new Parse.Query('Question')
      .equalTo('fixed', true)
      .equalTo('vehicleMake', make)
      .select(...candidateFields)
      .descending('createdAt')
      .limit(candidateLimit);
  const reads: Promise<ParseObject[]>[] = [];
  if (faultCode) reads.push(fixedOfMake().equalTo('normalisedFaultCode', faultCode).find(master));
  if (params.modelId && words.length > 0) {
    const model = Parse.Object.extend('VehicleModel').createWithoutData(params.modelId) as ParseObject;
    reads.push(fixedOfMake().equalTo('vehicleModel', model).containedIn('keywords', words).find(master));
  }
  // Without a fault code, a make alone or a model without usable title words gives nothing to
  // match on.
  if (reads.length === 0) return [];
  const questions = (await Promise.all(reads)).flat();
  // A question found by both reads is in `questions` twice; the map holds it once and
  // `rankSimilar` skips the repeat.
  const byId = new Map(questions.map((question) => [question.id as string, question]));
  // The same code on another model gives a key starting 0, 1, which precedes the same model with
  // three shared words but another code: 1, 0, -3.
  const ranked = rankSimilar({ modelId: params.modelId, faultCode, words, year: yearOf(params.vehicleDOB) }, questions.map(asCandidate));
  if (ranked.length === 0) return [];

  const modelIds = [...new Set(ranked.map((candidate) => candidate.modelId).filter((id): id is string => !!id))];
  const [makeRow, models] = await Promise.all([
    new Parse.Query('VehicleMake').select('name').get(params.makeId, master).catch(unlessMissing),
    new Parse.Query('VehicleModel').containedIn('objectId', modelIds).select('name').limit(modelIds.length).find(master),
  ]);
  const modelNames = new Map(models.map((model) => [model.id, String(model.get('name') ?? '')]));
  return ranked.map(({ id, modelId }) => {
    const question = byId.get(id)!;
    return {
      objectId: id,
      title: String(question.get('title') ?? ''),
      makeName: String(makeRow?.get('name') ?? ''),
      modelName: (modelId && modelNames.get(modelId)) || '',
      vehicleDOB: question.get('vehicleDOB') as string | undefined,
      faultCode: question.get('faultCode') as string | undefined,
      acceptedFixLine: question.get('acceptedFixLine') as string | undefined,
      acceptedFixConfirmations: numberOr0(question.get('acceptedFixConfirmations')),
    };
  });
}

export function registerSimilarFixedQuestions(): void {
  sdk().Cloud.define('findSimilarFixedQuestions', async (request) => {
    requireActiveSession(request);
    return { questions: await findSimilarFixedQuestions(readParams((request.params ?? {}) as Record<string, unknown>)) };
  });
}
