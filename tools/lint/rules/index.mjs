// The project's own lint rules.
import layers from './layers.mjs';
import noModuleState from './noModuleState.mjs';

export default {
  meta: { name: 'kestrun' },
  rules: { layers, 'no-module-state': noModuleState },
};
