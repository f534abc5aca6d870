import { defineComponent, h, inject, provide, type InjectionKey } from 'vue';

// Ionic's web components do not run in the unit tests' DOM. These stand-ins render plain
// elements with the roles the real ones give (a tab per segment button, a range input) and
// emit the same events with the same `detail`, so a screen's own handlers run unchanged.

type SegmentValue = string | number | undefined;
interface Segment {
  current: () => SegmentValue;
  choose: (value: SegmentValue) => void;
}
const SEGMENT: InjectionKey<Segment> = Symbol('segment');

export const IonSegmentStub = defineComponent({
  name: 'IonSegment',
  props: { value: { type: [String, Number], default: undefined }, modelValue: { type: [String, Number], default: undefined } },
  emits: ['ionChange', 'update:modelValue'],
  setup(props, { emit, slots }) {
    provide(SEGMENT, {
      current: () => props.modelValue ?? props.value,
      choose: (value) => {
        emit('update:modelValue', value);
        emit('ionChange', { detail: { value } });
      },
    });
    return () => h('div', { role: 'tablist' }, slots.default?.());
  },
});

export const IonSegmentButtonStub = defineComponent({
  name: 'IonSegmentButton',
  props: { value: { type: [String, Number], default: undefined } },
  setup(props, { slots }) {
    const segment = inject(SEGMENT, null);
    return () =>
      h(
        'button',
        { type: 'button', role: 'tab', 'aria-selected': String(segment?.current() === props.value), onClick: () => segment?.choose(props.value) },
        slots.default?.(),
      );
  },
});

export const IonRangeStub = defineComponent({
  name: 'IonRange',
  inheritAttrs: false,
  props: { value: { type: Number, default: 0 }, min: { type: Number, default: 0 }, max: { type: Number, default: 100 }, step: { type: Number, default: 1 } },
  emits: ['ionInput', 'ionChange'],
  setup(props, { emit, slots, attrs }) {
    const onInput = (e: Event) => emit('ionInput', { detail: { value: Number((e.target as HTMLInputElement).value) } });
    return () =>
      h('div', [
        slots.start?.(),
        h('input', { ...attrs, type: 'range', value: props.value, min: props.min, max: props.max, step: props.step, onInput }),
        slots.end?.(),
      ]);
  },
});

export const IonToggleStub = defineComponent({
  name: 'IonToggle',
  props: { checked: { type: Boolean, default: false } },
  emits: ['ionChange'],
  setup(props, { emit }) {
    return () => h('button', { type: 'button', role: 'switch', 'aria-checked': String(props.checked), onClick: () => emit('ionChange', { detail: { checked: !props.checked } }) });
  },
});

/** The stand-ins by the names screens import them under. */
export const ionicStubs = { IonSegment: IonSegmentStub, IonSegmentButton: IonSegmentButtonStub, IonRange: IonRangeStub, IonToggle: IonToggleStub };
