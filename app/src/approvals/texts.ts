/** Shown when a decision or an answer needs an observation and none was typed. */
export const NEED_OBSERVATION = 'Uma observação precisa ser informada.';
