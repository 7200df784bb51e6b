// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import FileUpload from './FileUpload.vue';
import { FileUploadCtrl } from '../FileUploadCtrl';

// Without a controller prop the component takes the idea id from the route, so a fixed route is
// supplied; vitest hoists this call above the imports.
vi.mock('vue-router', () => ({ useRoute: () => ({ params: { id: 'idea7' } }) }));

describe('FileUpload', () => {
  it('shows the size notice, and the bar only while a percentage is set', async () => {
    const ctrl = new FileUploadCtrl('idea7');
    const wrapper = mount(FileUpload, { props: { controller: ctrl } });
    expect(wrapper.text()).toContain('*File size limit: 15MB');
    expect(wrapper.find('progress').exists()).toBe(false);
    ctrl.state.progressPercentage = 40;
    await nextTick();
    expect((wrapper.get('progress').element as HTMLProgressElement).value).toBe(40);
  });

  it('uploads the picked file for the idea of the route', async () => {
    // Spying on the prototype reaches the controller that the component creates itself, and keeps
    // the upload off the network.
    const upload = vi.spyOn(FileUploadCtrl.prototype, 'upload').mockResolvedValue(null);
    const wrapper = mount(FileUpload);
    const input = wrapper.get('input[type=file]').element as HTMLInputElement;
    const file = new File(['x'], 'a.txt');
    // An input's own `files` accepts only a FileList, so a plain array is defined over it.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    await wrapper.get('input').trigger('change');
    expect(upload).toHaveBeenCalledWith(file);
    // `contexts` holds the `this` of each call, which here is the component's own controller.
    expect((upload.mock.contexts[0] as FileUploadCtrl).ideaId).toBe('idea7');
  });
});
