import { reactive } from 'vue';
import { useTimers } from '../../app/ui/useTimers';

export interface RowResult {
  text: string;
  error: boolean;
}

/** The line under a settings field that says how its save went, gone after a while. */
export function useRowResult() {
  const timers = useTimers();
  const result = reactive<RowResult>({ text: '', error: false });
  function show(text: string, error: boolean, ms: number): void {
    result.text = text;
    result.error = error;
    timers.timeout('result', () => (result.text = ''), ms);
  }
  function clear(): void {
    result.text = '';
  }
  return { result, show, clear };
}
