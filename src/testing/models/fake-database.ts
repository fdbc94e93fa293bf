// Answers fake model-service requests from in-memory tables, matching filters field by field.
import type { Model } from '../../foundation/models/fields';
import { FakeModelManager, type FakeRequest } from './fake-model-service';

export function matches(record: Model, filter: Model): boolean {
  // Conditions such as {$in: [...]} are the server's business: the fake lets them pass.
  return Object.keys(filter).every(
    (key) => filter[key] === undefined || typeof filter[key] === 'object' || record[key] === filter[key],
  );
}

export function databaseManager(tables: Record<string, Model[]>, failing: Set<string> = new Set()) {
  const manager = new FakeModelManager();
  manager.answer = (request: FakeRequest) => {
    if (failing.has(request.service)) return ['server down', undefined];
    const table = tables[request.service] ?? [];
    if (request.op === 'query') return [null, table.filter((record) => matches(record, request.payload))];
    if (request.op === 'get') return [null, table.find((record) => matches(record, request.payload))];
    return [null, request.payload];
  };
  return manager;
}
