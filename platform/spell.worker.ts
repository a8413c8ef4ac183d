// Entry of the spell-check worker: dictionaries load and words are checked here, off
// the page's thread, because reading a Hunspell dictionary takes seconds. The six
// dictionaries travel inside this script; only the chosen ones are ever read.

import deAff from '../node_modules/dictionary-de/index.aff';
import deDic from '../node_modules/dictionary-de/index.dic';
import enAff from '../node_modules/dictionary-en/index.aff';
import enDic from '../node_modules/dictionary-en/index.dic';
import esAff from '../node_modules/dictionary-es/index.aff';
import esDic from '../node_modules/dictionary-es/index.dic';
import frAff from '../node_modules/dictionary-fr/index.aff';
import frDic from '../node_modules/dictionary-fr/index.dic';
import itAff from '../node_modules/dictionary-it/index.aff';
import itDic from '../node_modules/dictionary-it/index.dic';
import ptAff from '../node_modules/dictionary-pt/index.aff';
import ptDic from '../node_modules/dictionary-pt/index.dic';
import { createSpellEngine, type SpellDictionary } from './spell_engine';
import { answerSpellRequest, type SpellRequest } from './spell_protocol';

const BUNDLED: Readonly<Record<string, SpellDictionary>> = {
  'en-US': { aff: enAff, dic: enDic },
  es: { aff: esAff, dic: esDic },
  de: { aff: deAff, dic: deDic },
  fr: { aff: frAff, dic: frDic },
  it: { aff: itAff, dic: itDic },
  'pt-BR': { aff: ptAff, dic: ptDic },
};

interface WorkerScope {
  onmessage: ((event: { data: SpellRequest }) => void) | null;
  postMessage(message: unknown): void;
}

const scope = globalThis as unknown as WorkerScope;
const engine = createSpellEngine();
scope.onmessage = (event) =>
  scope.postMessage(answerSpellRequest(engine, event.data, (code) => (Object.hasOwn(BUNDLED, code) ? BUNDLED[code] : null)));
