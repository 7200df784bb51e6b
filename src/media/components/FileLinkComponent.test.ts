// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { useDevice, type DeviceBridge } from '@/core/device';
import { WebBridge } from '@/core/device/web';
import { createDownloadState } from '../downloads';
import FileLink from './FileLink.vue';

/** The installed app on Android: downloads report progress and wait for `finish`. */
function fakeApp() {
  const fake = {
    report: null as ((loaded: number, total: number) => void) | null,
    finish: null as (() => void) | null,
  };
  // The web bridge is the prototype, so whatever is not overridden here behaves as on the web.
  const bridge = Object.assign(Object.create(new WebBridge()) as DeviceBridge, {
    isApp: true,
    platform: () => 'android',
    // Keeps the progress callback and the resolver, so that the test decides when the download
    // advances and when it ends.
    downloadFile(_url: string, _target: unknown, onProgress: (loaded: number, total: number) => void) {
      fake.report = onProgress;
      return new Promise<{ path: string }>(
        (resolve) => (fake.finish = () => resolve({ path: '/data/a.pdf' })),
      );
    },
    async openFile() {},
  });
  useDevice(bridge);
  return fake;
}

const record = () => ({
  _id: 'f1',
  type: 'doc',
  fileName: 'a.pdf',
  name: 'Safety rules',
  downloadUrl: 'http://127.0.0.1:9/files/f1/download?x=1',
});

afterEach(() => {
  // The bridge set by `useDevice` stays in force after a test, so the web bridge is put back;
  // otherwise a later web test would run as the installed app.
  useDevice(new WebBridge());
});

describe('FileLink', () => {
  it('web: links the download address in a new window; following it asks the host to mark the item read', async () => {
    const item = record();
    const wrapper = mount(FileLink, {
      props: { item, downloads: createDownloadState(), iconSrc: 'mobi/img/mime/pdf.png' },
    });
    const link = wrapper.get('a');
    // The link shows the record's `name`, not its file name "a.pdf".
    expect(link.text()).toBe('Safety rules');
    expect(link.attributes()).toMatchObject({ href: item.downloadUrl, target: '_blank', rel: 'noopener' });
    expect(wrapper.get('img').attributes('src')).toBe('mobi/img/mime/pdf.png');
    // the test follows the link without the browser leaving for the address
    wrapper.element.addEventListener('click', (e: Event) => e.preventDefault());
    await link.trigger('click');
    // The outer list holds one entry per event and the inner one its arguments: a single event
    // that carries the item.
    expect(wrapper.emitted('read')).toEqual([[item]]);
  });

  it('app: shows a progress bar while the file downloads, and hides it afterwards', async () => {
    const bridge = fakeApp();
    const wrapper = mount(FileLink, { props: { item: record(), downloads: createDownloadState() } });
    expect(wrapper.find('progress').exists()).toBe(false);
    await wrapper.get('a').trigger('click');
    // 50 of 200 is a quarter, so the bar must show 25.
    bridge.report!(50, 200);
    // Reporting only changes the reactive state; the bar appears once Vue has rendered, which this
    // wait allows for.
    await flushPromises();
    const bar = wrapper.get('progress');
    expect(bar.attributes('aria-label')).toBe('Downloading Safety rules');
    expect((bar.element as HTMLProgressElement).value).toBe(25);
    bridge.finish!();
    // Lets the steps that follow the resolved download run, then the rendering that removes the
    // bar.
    await flushPromises();
    expect(wrapper.find('progress').exists()).toBe(false);
    expect(wrapper.emitted('read')).toHaveLength(1);
  });
});
