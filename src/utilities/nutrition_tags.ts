// The display text of a nutrition remark that the care team attaches to a rated meal. Known names with
// their usual labels read as translated phrases; anything else reads as "<label> <name>".
import {
  NutritionTag_Label,
  NutritionTag_LabelSchema,
  type NutritionTag,
} from '../generated/tavro/timeline_pb';
import { translate } from './localisation';
import { enumName } from './wire';

type LabelKeys = Partial<Record<NutritionTag_Label, string>>;

const { HIGH, LOW, POOR, GOOD } = NutritionTag_Label;

function translator(keys: LabelKeys): (tag: NutritionTag) => string {
  return (tag) => {
    const key = keys[tag.label];
    return key === undefined ? defaultNutritionalToString(tag) : translate(key);
  };
}

// The server spells the name "fibre"; the translation keys say "Fiber".
const _translateSugarTag = translator({ [HIGH]: 'highSugar', [LOW]: 'lowSugar' });
const _translateFiberTag = translator({ [HIGH]: 'highFiber', [LOW]: 'lowFiber' });
const _translateFatTag = translator({ [HIGH]: 'highFat', [LOW]: 'lowFat' });
const _translateSaltTag = translator({ [HIGH]: 'highSalt', [LOW]: 'lowSalt' });
const _translateCarbTag = translator({ [GOOD]: 'goodCarb', [POOR]: 'poorCarb' });
const _translateProteinTag = translator({ [GOOD]: 'goodProtein', [POOR]: 'poorProtein' });
const _translatePortionTag = translator({ [GOOD]: 'goodPortion', [POOR]: 'poorPortion' });
const _translateFatTypeTag = translator({ [GOOD]: 'goodFatType', [POOR]: 'badFatType' });

const byName: ReadonlyMap<string, (tag: NutritionTag) => string> = new Map([
  ['sugar', _translateSugarTag],
  ['fibre', _translateFiberTag],
  ['fat', _translateFatTag],
  ['salt', _translateSaltTag],
  ['carb', _translateCarbTag],
  ['protein', _translateProteinTag],
  ['portion', _translatePortionTag],
  ['fattype', _translateFatTypeTag],
]);

export function translateNutritionalTag(tag: NutritionTag): string {
  const translateTag = byName.get(tag.name.toLowerCase());
  return translateTag ? translateTag(tag) : defaultNutritionalToString(tag);
}

/** The label's name in lower case, a blank, and the name as received: "high fiber". */
export function defaultNutritionalToString(tag: NutritionTag): string {
  const label = enumName(NutritionTag_LabelSchema, tag.label)?.toLowerCase() ?? String(tag.label);
  return `${label} ${tag.name}`;
}
