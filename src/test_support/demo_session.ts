// A fresh store signed in to the stand-in server as the demo user, over the real client, online.
import type { DemoServer } from '../../demo/server';
import { DEMO_USER, demoPassword } from '../../demo/config';
import { locator } from '../locator';
import { Config } from '../model/config';
import { Api } from '../services/api/api';
import { DioApi } from '../services/api/dio_api';
import { settings } from '../settings';
import { DioHelper, setBaseUrl } from '../utils/dio_helper';
import { initTestStore, type NodePlatform } from './node_platform';

export async function signedInToDemo(demo: DemoServer, user = DEMO_USER): Promise<NodePlatform> {
  const p = await initTestStore();
  // The fake lookup starts with only localhost and throws for other names, so without this entry a
  // lookup of the online test host would fail.
  p.hostLookup.hosts.set(settings.onlineTestHost, ['192.0.2.1']);
  // An Api registered earlier is kept.
  if (!locator.isRegistered(Api)) locator.registerLazySingleton(Api, () => new DioApi());
  // The login below posts a relative path, so the demo server's address has to be in place first.
  await setBaseUrl(demo.url);
  await DioHelper.dio!.post('/method/login', new URLSearchParams({ usr: user, pwd: demoPassword() }));
  await Config.set('userId', user);
  return p;
}
