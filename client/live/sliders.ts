// The labelled 0-100 sliders of the beauty and music dialogs: each move writes its value into the
// number beside it (which reads 100 until the first move) and reports it.
import { h } from '../core/dom';

export function slider(label: string, initial: number, onMove: (value: number) => void): HTMLElement {
  const input = h('input', { type: 'range', min: '0', max: '100', step: '1', class: 'live-slider-input' });
  input.value = String(initial);
  const number = h('span', { class: 'live-slider-value' }, '100');
  input.addEventListener('input', () => {
    const v = Math.max(0, Math.min(100, Math.round(Number(input.value) || 0)));
    number.textContent = String(v);
    onMove(v);
  });
  return h(
    'label',
    { class: 'live-slider', dataset: { label } },
    h('span', { class: 'live-slider-label' }, label),
    input,
    number,
  );
}
