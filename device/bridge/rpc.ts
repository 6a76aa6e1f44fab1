/*
 * Builds the table that maps a method name to the platform call behind it. A call's parameters
 * pass through the checkers in params, go to the platform as typed arguments, and the result comes
 * back in a form JSON can carry: bytes as base64, and null where a write has nothing to say. The
 * http.request and http.cancel entries share one HttpCalls, which is how a cancel finds the
 * request it names by id. The connectionClosed signal is used by http.request alone.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import type { InstalledApp } from '../../src/platform/misc';
import type { NodePlatform } from '../platform/index';
import { isPreferenceValue } from '../platform/preferences';
import { HttpCalls } from './httpCalls';
import { integer, record, RpcParamError, text, writeOptions } from './params';

/**
 * The icon's bytes become base64, and a missing icon becomes an explicit null, so the key is
 * present in either case.
 */
const installedAppToWire = (a: InstalledApp) => ({ name: a.name, packageName: a.packageName, icon: a.icon ? bytesToBase64(a.icon) : null });

/** Answers null once the work is done (JSON has no undefined). */
async function done(work: Promise<unknown>): Promise<null> {
  // A failure of the work passes through as a rejection; null is answered only after success.
  await work;
  return null;
}

export type RpcParams = Record<string, unknown> | undefined;
/** One bridge method; connectionClosed fires when the page stops waiting for the answer. */
export type RpcMethod = (params: RpcParams, connectionClosed: AbortSignal) => unknown | Promise<unknown>;

/**
 * Every platform call the page can make, by name. Each checks its parameters before it touches
 * anything, so a malformed call changes nothing.
 */
export function createRpcMethods(platform: NodePlatform, httpCalls = new HttpCalls(platform.http)): Record<string, RpcMethod> {
  // These three are read once, when the table is built, while the other parts of the platform are
  // looked up on each call. Entries without async throw a parameter error synchronously and async
  // ones reject, so whoever invokes a method has to handle both.
  const { preferences, secureStorage, files } = platform;
  return {
    'preferences.load': async () => {
      // The snapshot is taken only after the load has finished, so it answers with what was
      // loaded.
      await preferences.load();
      return preferences.snapshot();
    },
    'preferences.set': async (p) => {
      // The value is judged before the key, so a call with both wrong reports the value. The key
      // is still checked before setValue runs, because arguments are evaluated first.
      const value = p?.value;
      if (!isPreferenceValue(value)) throw new RpcParamError('"value" is not a storable preference value');
      await preferences.setValue(text(p, 'key'), value);
      return null;
    },
    'preferences.remove': (p) => done(preferences.remove(text(p, 'key'))),
    'preferences.clear': () => done(preferences.clear()),

    'secureStorage.read': (p) => secureStorage.read(text(p, 'key')),
    'secureStorage.write': (p) => done(secureStorage.write(text(p, 'key'), text(p, 'value'))),
    'secureStorage.delete': (p) => done(secureStorage.delete(text(p, 'key'))),
    'secureStorage.deleteAll': () => done(secureStorage.deleteAll()),

    'files.supportDir': () => files.supportDir(),
    'files.tempDir': () => files.tempDir(),
    'files.exists': (p) => files.exists(text(p, 'path')),
    'files.readText': (p) => files.readText(text(p, 'path')),
    'files.readBytes': async (p) => bytesToBase64(await files.readBytes(text(p, 'path'))),
    'files.writeText': (p) => done(files.writeText(text(p, 'path'), text(p, 'text'), writeOptions(p))),
    'files.writeBytes': (p) => done(files.writeBytes(text(p, 'path'), base64ToBytes(text(p, 'base64')), writeOptions(p))),
    'files.list': (p) => files.list(text(p, 'path')),
    'files.delete': (p) => done(files.delete(text(p, 'path'))),
    'files.mkdirs': (p) => done(files.mkdirs(text(p, 'path'))),
    'files.rename': (p) => done(files.rename(text(p, 'from'), text(p, 'to'))),
    'files.size': (p) => files.size(text(p, 'path')),

    'http.request': (p, closed) => httpCalls.perform(p, closed),
    'http.cancel': (p) => httpCalls.cancel(p),

    'methodChannel.invoke': async (p) => (await platform.methodChannel.invokeMethod(text(p, 'channel'), text(p, 'method'), record(p, 'args'))) ?? null,

    'network.isLoopbackPortFree': (p) => {
      // integer lets zero and negative numbers through, so the range is checked here: 0 and 65536
      // are both refused before the network is asked.
      const port = integer(p, 'port');
      if (port < 1 || port > 65535) throw new RpcParamError('"port" must be 1 to 65535');
      return platform.network.isLoopbackPortFree(port);
    },
    'network.freeLoopbackPort': () => platform.network.freeLoopbackPort(),
    'network.interfaceAddresses': () => platform.network.interfaceAddresses(),

    'assets.load': async (p) => bytesToBase64(await platform.assets.load(text(p, 'path'))),
    'packageInfo.get': () => platform.packageInfo.get(),
    'deviceInfo.get': () => platform.deviceInfo.get(),

    'clipboard.setText': (p) => done(platform.clipboard.setText(text(p, 'text'))),
    'clipboard.getText': () => platform.clipboard.getText(),

    'endpoints.get': () => platform.endpointOverrides,

    'installedApps.list': async (p) => (await platform.installedApps.list(p?.includeSystemApps === true)).map(installedAppToWire),
    'installedApps.get': async (p) => {
      // An app that is not found answers null instead of failing.
      const app = await platform.installedApps.get(text(p, 'packageName'));
      return app ? installedAppToWire(app) : null;
    },
  };
}
