import { randomBytes } from 'node:crypto';
import { HttpError, isRecord } from './http.js';
import type { IndexStore } from './index-store.js';
import type { IndexRecord } from './search-index.js';

type Operation = { indexName?: string } & (
  | { action: 'addObject' | 'updateObject'; record: IndexRecord }
  | { action: 'partialUpdateObject' | 'partialUpdateObjectNoCreate'; objectID: string; fields: Record<string, unknown> }
  | { action: 'deleteObject'; objectID: string }
  | { action: 'delete' | 'clear' }
);

function objectIdOf(body: Record<string, unknown>, action: string, required: boolean): string | undefined {
  const id = body.objectID;
  if (id === undefined || id === null || id === '') {
    if (required) throw new HttpError(400, `${action} needs an objectID`);
    return undefined;
  }
  if (typeof id !== 'string' && typeof id !== 'number') throw new HttpError(400, 'objectID must be a text');
  return String(id);
}

const UPDATE_OPERATIONS = new Set(['Increment', 'IncrementFrom', 'IncrementSet', 'Decrement', 'Add', 'AddUnique', 'Remove']);

/**
 * Reads every operation before any is applied, so a malformed batch changes nothing. A batch over
 * several indexes (sent to `*`) names the index in each request.
 */
export function parseBatch(input: unknown, multiIndex = false): Operation[] {
  if (!isRecord(input) || !Array.isArray(input.requests)) throw new HttpError(400, 'A batch needs a list "requests"');
  return input.requests.map((request): Operation => {
    if (!isRecord(request) || typeof request.action !== 'string') throw new HttpError(400, 'Every batch request needs an "action"');
    const { action } = request;
    if (multiIndex && (typeof request.indexName !== 'string' || request.indexName === '' || request.indexName === '*')) {
      throw new HttpError(400, 'Every request of a multiple-index batch needs an "indexName"');
    }
    return { ...parseOperation(action, request.body ?? {}), ...(multiIndex ? { indexName: request.indexName as string } : {}) };
  });
}

function parseOperation(action: string, body: unknown): Operation {
  if (!isRecord(body)) throw new HttpError(400, `The body of ${action} must be an object`);
  switch (action) {
    case 'addObject':
    case 'updateObject': {
      const objectID = objectIdOf(body, action, action === 'updateObject') ?? randomBytes(8).toString('hex');
      return { action, record: { ...body, objectID } };
    }
    case 'partialUpdateObject':
    case 'partialUpdateObjectNoCreate': {
      const { objectID: _id, ...fields } = body;
      for (const change of Object.values(fields)) {
        if (isRecord(change) && typeof change._operation === 'string' && !UPDATE_OPERATIONS.has(change._operation)) {
          throw new HttpError(400, `Unknown update operation "${change._operation}"`);
        }
      }
      return { action, objectID: objectIdOf(body, action, true)!, fields };
    }
    case 'deleteObject':
      return { action, objectID: objectIdOf(body, action, true)! };
    case 'delete':
    case 'clear':
      return { action };
    default:
      throw new HttpError(400, `Unknown batch action "${action}"`);
  }
}

/** Applies built-in update operations ({_operation: "Increment", value: 1} and the like) to one field. */
function updatedValue(current: unknown, change: unknown): unknown {
  if (!isRecord(change) || typeof change._operation !== 'string') return change;
  const { _operation: operation, value } = change;
  const list = Array.isArray(current) ? current : current === undefined ? [] : [current];
  switch (operation) {
    case 'Increment':
    case 'IncrementFrom':
      return (typeof current === 'number' ? current : 0) + Number(value ?? 1);
    case 'Decrement':
      return (typeof current === 'number' ? current : 0) - Number(value ?? 1);
    case 'IncrementSet':
      return Math.max(typeof current === 'number' ? current : 0, Number(value));
    case 'Add':
      return [...list, value];
    case 'AddUnique':
      return list.some((v) => JSON.stringify(v) === JSON.stringify(value)) ? list : [...list, value];
    case 'Remove':
      return list.filter((v) => JSON.stringify(v) !== JSON.stringify(value));
    default:
      throw new HttpError(400, `Unknown update operation "${operation}"`);
  }
}

/** Applies a batch, in order, creating missing indexes; answers the ids it touched. */
export function applyBatch(store: IndexStore, defaultIndex: string, operations: Operation[]): string[] {
  const touched: string[] = [];
  for (const operation of operations) {
    const indexName = operation.indexName ?? defaultIndex;
    const index = store.getOrCreate(indexName);
    switch (operation.action) {
      case 'addObject':
      case 'updateObject':
        index.save(operation.record);
        touched.push(operation.record.objectID);
        break;
      case 'partialUpdateObject':
      case 'partialUpdateObjectNoCreate': {
        const existing = index.get(operation.objectID);
        if (!existing && operation.action === 'partialUpdateObjectNoCreate') break;
        const base: Record<string, unknown> = existing ?? {};
        const changes = Object.entries(operation.fields).map(([key, change]) => [key, updatedValue(base[key], change)]);
        // Spread and fromEntries define own fields, so a field named "__proto__" stays a plain field.
        index.save({ ...base, ...Object.fromEntries(changes), objectID: operation.objectID });
        touched.push(operation.objectID);
        break;
      }
      case 'deleteObject':
        index.delete(operation.objectID);
        touched.push(operation.objectID);
        break;
      case 'clear':
        index.clear();
        break;
      case 'delete':
        store.delete(indexName);
        break;
    }
  }
  return touched;
}
