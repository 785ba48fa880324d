// The process-wide trace-context propagator of the pages: W3C Trace Context.
import { propagation } from '@opentelemetry/api';
import { W3CTraceContextPropagator } from '@opentelemetry/core';

export function registerTracePropagation(): void {
  propagation.setGlobalPropagator(new W3CTraceContextPropagator());
}
