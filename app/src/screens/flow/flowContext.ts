// The flow screen hands its state to its sections through one injection instead of a prop on each.
import { inject, provide, reactive } from 'vue';
import type { InjectionKey, UnwrapNestedRefs } from 'vue';
import { createFlowScreen } from './flowScreen';
import type { FlowScreen } from './flowScreen';

/** The screen's state with its refs unwrapped, as templates read it. */
export type FlowView = UnwrapNestedRefs<FlowScreen>;

const flowKey: InjectionKey<FlowView> = Symbol('flow');

/** Creates the screen's state and offers it to every section below. */
export function provideFlow(routeCode: string): FlowView {
  const flow = reactive(createFlowScreen(routeCode));
  provide(flowKey, flow);
  return flow;
}

export function useFlow(): FlowView {
  const flow = inject(flowKey);
  if (!flow) throw new Error('flow section outside the flow screen');
  return flow;
}
