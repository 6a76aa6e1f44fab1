export {
  LOOPBACK,
  deadLoopbackPort,
  startLoopbackHttpServer,
  startSilentTcpServer,
  writeInPieces,
  type LoopbackHandler,
  type LoopbackHttpServer,
  type RecordedRequest,
  type SilentTcpServer,
} from './loopbackServer';
export { startLoopbackConnectProxy, type LoopbackConnectProxy, type ProxyAnswer } from './connectProxy';
