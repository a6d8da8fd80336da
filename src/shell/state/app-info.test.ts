/*
 * Checks the application information held by the notifier and the readers that build its parts
 * from JSON. Tests that use the notifier get it from the container, which is reset after each one;
 * the stage flags cannot be lowered through their setters, so a raised flag would otherwise carry
 * over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { read, resetContainer } from '../providers';
import { AppInfoState, SysInfo, VersionInfo, appInfoProvider, sysInfoWithVersion } from './app-info';

afterEach(() => resetContainer());

describe('application information', () => {
  it('starts not initialised, services not ready, empty information, resumed', () => {
    const s = read(appInfoProvider).state;
    // Identity, not equality: the notifier starts from the shared frozen object itself.
    expect(s).toBe(AppInfoState.initial);
    expect(s.initialised).toBe(false);
    expect(s.servicesReady).toBe(false);
    expect(s.sysInfo.ver).toEqual({ min: '', latest: '', info: '', alerted: '' });
    expect(s.sysInfo.hosts).toEqual([]);
    expect(s.deviceId).toBe('');
    expect(s.deviceMeta).toEqual({ os: '', ver: '', brand: '', model: '', physical: true });
    expect(s.lifecycle).toBe('resumed');
  });

  it('the stage flags only go from false to true', () => {
    const n = read(appInfoProvider);
    n.setInitialised(true);
    // This call is ignored, so the flag is still true below.
    n.setInitialised(false);
    n.setServicesReady(true);
    expect(n.state.initialised).toBe(true);
    expect(n.state.servicesReady).toBe(true);
  });

  it('reads the system information with its defaults', () => {
    const info = SysInfo.fromJson({ ver: { min: '0.4.0', latest: '0.5.0' }, remark: { title: 'Hi' } });
    expect(info.hosts).toEqual([]);
    expect(info.ver).toEqual({ min: '0.4.0', latest: '0.5.0', info: '', alerted: '' });
    expect(info.remark.title).toBe('Hi');
    // The pattern is kept as text and not compiled by the reader.
    expect(SysInfo.fromJson({ hosts: ['^(.+\\.)?example\\.com$'] }).hosts).toEqual(['^(.+\\.)?example\\.com$']);
    expect(SysInfo.fromJson({})).toEqual(SysInfo.empty);
    // Missing or null fields take defaults, but a wrong type throws: a lone text is not taken as a
    // one-element list.
    expect(() => SysInfo.fromJson({ hosts: 'x' })).toThrow(TypeError);
    expect(() => SysInfo.fromJson({ ver: { min: 1 } })).toThrow(TypeError);
  });

  it('version record copies and JSON', () => {
    const v = VersionInfo.fromJson({ min: 'a', latest: 'b', info: 'c', alerted: 'd' });
    // `withAlerted` returns a copy, so `v` itself still holds 'd' when it is used below.
    expect(VersionInfo.toJson(VersionInfo.withAlerted(v, 'b'))).toEqual({ min: 'a', latest: 'b', info: 'c', alerted: 'b' });
    const s = sysInfoWithVersion(SysInfo.fromJson({ hosts: ['h'] }), v);
    expect(s.ver).toBe(v);
    expect(s.hosts).toEqual(['h']);
  });
});
