// Node latencies for the whole process and the delay tests that fill them.
export {
  LATENCY_FAILED,
  LATENCY_NO_RESULT,
  LATENCY_SAVE_DELAY_MS,
  LatencyCache,
  decodeStoredLatencies,
  loadLatencyCacheInBackground,
} from './latencyCache';
export {
  LatencyTester,
  healthCheckGroup,
  isResourceNotFound,
  measureDelay,
  setDelayTestCoreFactory,
  testGroupDelay,
  testNodeDelay,
  type DelayTestCore,
  type DelayTestReply,
  type GroupHealthResult,
} from './delayTests';
