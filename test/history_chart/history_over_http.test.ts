// The history chart's default source over real HTTP on loopback: what it asks the backend for
// and how the answer is drawn.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { AppBox } from '../../src/app_box/app_box';
import { fetchDeviceHistory } from '../../src/pages/widget/temperature_history_chart/device_history_source';
import { TemperatureHistoryChartLogic } from '../../src/pages/widget/temperature_history_chart/temperature_history_chart_logic';
import { HttpUtil } from '../../src/utils/http_util';
import { freshConfig } from '../setup/fresh_services';

// Expo's build step turns EXPO_PUBLIC_ settings into an import of this module (ESM, not transformed here).
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const PATH = '/api/v1/device/deviceLogList';
/**
 * Monday to Sunday of one week. The dates reach the backend unchanged as startDate and endDate,
 * and the chart counts its x positions from that Monday.
 */
const WEEK = { deviceId: 'kovex0a1b_a01', startTime: '2024-05-06', endTime: '2024-05-12', unit: 1 };
let boxDir: string;

/** A backend stand-in on 127.0.0.1: answers every request with the scripted JSON, keeps the URLs. */
function startBackendStandIn() {
  // The handle returns this same array, so a test sees requests that arrive after the server was
  // started.
  const urls: string[] = [];
  // Replaced through the handle's answer() function. The request handler reads the variable at
  // each request, so a new script applies from the next request on.
  let answer: object = {};
  const httpServer = http.createServer((request, response) => {
    urls.push(request.url ?? '');
    // The HTTP status is 200 even for a refusal; only the statusCode inside the JSON body tells
    // the two apart.
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answer));
  });
  return new Promise<{
    url: string;
    urls: string[];
    answer: (body: object) => void;
    stop: () => Promise<void>;
  }>((resolve) =>
    httpServer.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`,
        urls,
        answer: (body) => {
          answer = body;
        },
        // close() calls back once the open connections have ended as well, so awaiting stop()
        // means that the server is really finished.
        stop: () => new Promise<void>((done) => httpServer.close(() => done())),
      }),
    ),
  );
}
let server: Awaited<ReturnType<typeof startBackendStandIn>>;

beforeAll(async () => {
  boxDir = mkdtempSync(path.join(os.tmpdir(), 'history-chart-box-'));
  await AppBox.openAppBox(boxDir);
  // The server has to listen before the configuration is built, because port 0 lets the system
  // choose the port and the address is known only then.
  server = await startBackendStandIn();
  freshConfig({ api: { baseUrl: server.url } });
  HttpUtil.init({ receiveMs: 1000 });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterAll(async () => {
  jest.restoreAllMocks();
  // Runs init() again without the 1000 ms receive setting, so that the value chosen for this file
  // does not stay in force.
  HttpUtil.init();
  await server.stop();
  await AppBox.closeAppBox();
  rmSync(boxDir, { recursive: true, force: true });
});

test('asks for the device and range and draws the answer', async () => {
  server.answer({
    statusCode: 200,
    message: 'ok',
    data: {
      list: [
        {
          _id: 'a',
          deviceid: WEEK.deviceId,
          avg_temp: 215,
          real_temp: 0,
          date: '2024/05/07',
          dateAt: 1,
          createdAt: 0,
        },
        {
          _id: 'b',
          deviceid: WEEK.deviceId,
          avg_temp: 233,
          real_temp: 0,
          date: '2024/05/09',
          dateAt: 2,
          createdAt: 0,
        },
      ],
      pagination: {
        total: 2,
        page: 1,
        limit: 200,
        totalPages: 1,
        minRealTemp: 198,
        maxRealTemp: 251,
        avgRealTemp: 224.6,
      },
    },
  });
  const logic = new TemperatureHistoryChartLogic(WEEK, fetchDeviceHistory);
  await logic.fetchTemperatureData();

  // The server records only path and query, so its own address is supplied as the base to make a
  // full URL. at(-1) takes the latest request.
  const asked = new URL(server.urls.at(-1)!, server.url);
  expect(asked.pathname).toBe(PATH);
  expect(Object.fromEntries(asked.searchParams)).toEqual({
    deviceid: 'kovex0a1b_a01',
    page: '1',
    limit: '200',
    startDate: '2024-05-06',
    endDate: '2024-05-12',
  });
  // Temperatures travel in tenths of a degree: avg_temp 215 is drawn as 21.5, and real_temp, 0
  // here, is not used. x is the weekday counted from Monday as 1, so Tuesday 7 May gives 2 and
  // Thursday 9 May gives 4.
  expect(logic.spots).toEqual([
    { x: 2, y: 21.5 },
    { x: 4, y: 23.3 },
  ]);
  // These come from the pagination block, not from the points: 251 appears in no list entry. The
  // average is cut, not rounded: 224.6 tenths would round to 22.5 but is shown as 22.4.
  expect([logic.maxTempText, logic.minTempText, logic.averageTempText]).toEqual(['25.1', '19.8', '22.4']);
});

// The transport succeeds here and only the body says 500, so the chart has to look at statusCode.
// The empty label map shows that no axis was built for a range that was never loaded.
test('a refused answer is a failed load, not an empty range', async () => {
  server.answer({ statusCode: 500, message: '服务器错误' });
  const logic = new TemperatureHistoryChartLogic(WEEK, fetchDeviceHistory);
  await logic.fetchTemperatureData();
  expect([logic.loadFailed, logic.xLabels.size]).toEqual([true, 0]);
});
