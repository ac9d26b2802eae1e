/*
 * Checks that RequestLogger puts off making a pino child logger until a line is written, and still
 * behaves like one. Every test builds it on a real pino parent that writes into a captured log, so
 * the checks read the finished JSON lines. A spy on the parent's child method counts how many
 * children are made.
 */
import pino from 'pino';
import { describe, expect, it, vi } from 'vitest';
import { RequestLogger } from '../../src/logging/request-logger.ts';
import { captureLogs } from '../log-capture.ts';

/**
 * The spy still calls the real child method, so lines reach the captured log while the calls are
 * counted.
 */
function parentLogger(level = 'warn') {
  const logs = captureLogs();
  const parent = pino({ level }, logs.stream);
  return { logs, parent, child: vi.spyOn(parent, 'child') };
}

describe('a request logger', () => {
  it('makes no child logger for a request that writes nothing', () => {
    const { parent, child } = parentLogger();
    const logger = new RequestLogger(parent, { reqId: 'req-1' }, {});
    expect(logger.level).toBe('warn');
    expect(child).not.toHaveBeenCalled();
  });

  it('writes its lines with the request id, once per line, through one child', () => {
    const { logs, parent, child } = parentLogger();
    const logger = new RequestLogger(parent, { reqId: 'req-7' }, {});
    logger.error({ status: 500 }, 'Request failed');
    logger.warn('slow');
    // Info is below the parent's warn level, so this call adds no line and the log holds exactly
    // two.
    logger.info('below the level');
    const lines = logs.text().trim().split('\n').map((line) => JSON.parse(line));
    expect(lines).toEqual([expect.objectContaining({ reqId: 'req-7', status: 500, msg: 'Request failed' }), expect.objectContaining({ reqId: 'req-7', msg: 'slow' })]);
    expect(child).toHaveBeenCalledTimes(1);
  });

  it("takes a route's own level, and a level set on it changes only this request", () => {
    const { logs, parent } = parentLogger();
    const routeLevel = new RequestLogger(parent, { reqId: 'req-2' }, { level: 'info' });
    expect(routeLevel.level).toBe('info');
    routeLevel.info('written at the route level');

    const raised = new RequestLogger(parent, { reqId: 'req-3' }, {});
    // Set before anything is written. The debug line must then appear while the parent stays at
    // warn, so the level belongs to this logger alone.
    raised.level = 'debug';
    raised.debug('written after the change');
    expect(raised.level).toBe('debug');
    expect(parent.level).toBe('warn');

    expect(logs.text()).toContain('written at the route level');
    expect(logs.text()).toContain('written after the change');
  });

  it("passes a child's own bindings on", () => {
    const { logs, parent } = parentLogger();
    // Both sets of bindings must end up on the line. It is the only one written, so the whole log
    // parses as one JSON object.
    new RequestLogger(parent, { reqId: 'req-4' }, {}).child({ component: 'upload' }).warn('stored late');
    expect(JSON.parse(logs.text())).toMatchObject({ reqId: 'req-4', component: 'upload', msg: 'stored late' });
  });
});
