// The Mac connectors as the desktop channel uses them: their states for the hello and the
// settings messages, and their `run` and `cancel` for the operations. A source without `run` (one
// that only reports states) refuses every operation as one this computer cannot do.
import type { ConnectorStates } from '../common/records';
import type { OperationConnectors } from './operationsConnector';
import { OperationFailure } from './operationsFailure';
import { operationTexts } from './operationTexts';

export interface ConnectorStatesSource {
  states(): ConnectorStates;
  onChange(listener: (states: ConnectorStates) => void): () => void;
  refresh(): Promise<ConnectorStates>;
  run?(request: Record<string, unknown>, limitMs: number): Promise<unknown>;
  cancel?(opId: string): unknown;
}

export function channelConnectors(source: ConnectorStatesSource): OperationConnectors {
  return {
    states: () => source.states(),
    onChange: (listener) => source.onChange(listener),
    refresh: () => source.refresh(),
    run: (request, limitMs) =>
      source.run
        ? source.run(request, limitMs)
        : Promise.reject(new OperationFailure(operationTexts.cannotDo(String(request.operation)))),
    cancel: (opId) => source.cancel?.(opId),
  };
}
