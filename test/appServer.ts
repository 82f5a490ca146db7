// One real server per test file for operations and screens that talk to the
// portal, with the app pointed at it and the device state cleared before each test.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearAlerts } from '@/platform/testing/alerts';
import { clearLoggedLines } from '@/platform/testing/errorLog';

import { type Handler, pointAppAt, type RecordedRequest, startTestServer, type TestServer } from './httpServer';

export interface AppServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  handle(handler: Handler): void;
}

export function withAppServer(): AppServer {
  let server: TestServer | undefined;
  const running = () => {
    if (!server) throw new Error('The test server is not running.');
    return server;
  };

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    pointAppAt(running().url);
    running().requests.length = 0;
    await AsyncStorage.clear();
    clearAlerts();
    clearLoggedLines();
  });

  return {
    get url() {
      return running().url;
    },
    get requests() {
      return running().requests;
    },
    handle: (handler) => running().handle(handler),
  };
}
