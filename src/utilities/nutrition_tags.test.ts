/*
 * Checks the text shown for a nutrition tag: a Chinese phrase for a known name with one of its
 * usual labels, and an English "label name" text otherwise. The table crosses the eight known
 * names with the four labels, then adds odd spellings and unknown names. The translations come
 * from the app's own asset and are loaded once, before the phrases written out here are compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { NutritionTagSchema, NutritionTag_Label } from '../generated/tavro/timeline_pb';
import { initLocalisation } from './localisation';
import { defaultNutritionalToString, translateNutritionalTag } from './nutrition_tags';

const { HIGH, LOW, POOR, GOOD } = NutritionTag_Label;

beforeAll(async () => {
  await initLocalisation(null);
});

/**
 * An omitted label is left out of the initial values, so `create` fills in the field's default.
 */
const tag = (name: string, label?: NutritionTag_Label) =>
  create(NutritionTagSchema, label === undefined ? { name } : { name, label });

describe('translateNutritionalTag', () => {
  // Every name with every label: the two usual labels read as phrases, the others fall back.
  it.each<[string, NutritionTag_Label, string]>([
    ['sugar', HIGH, '高糖'],
    ['sugar', LOW, '低糖'],
    ['sugar', POOR, 'poor sugar'],
    ['sugar', GOOD, 'good sugar'],
    ['fibre', HIGH, '高纤维'],
    ['fibre', LOW, '低纤维'],
    ['fibre', POOR, 'poor fibre'],
    ['fibre', GOOD, 'good fibre'],
    ['fat', HIGH, '高脂肪'],
    ['fat', LOW, '低脂肪'],
    ['fat', POOR, 'poor fat'],
    ['fat', GOOD, 'good fat'],
    ['salt', HIGH, '高盐'],
    ['salt', LOW, '低盐'],
    ['salt', POOR, 'poor salt'],
    ['salt', GOOD, 'good salt'],
    ['carb', HIGH, 'high carb'],
    ['carb', LOW, 'low carb'],
    ['carb', POOR, '碳水选择欠佳'],
    ['carb', GOOD, '碳水选择好'],
    ['protein', HIGH, 'high protein'],
    ['protein', LOW, 'low protein'],
    ['protein', POOR, '蛋白质不足'],
    ['protein', GOOD, '蛋白质充足'],
    ['portion', HIGH, 'high portion'],
    ['portion', LOW, 'low portion'],
    ['portion', POOR, '份量不当'],
    ['portion', GOOD, '份量适中'],
    ['fattype', HIGH, 'high fattype'],
    ['fattype', LOW, 'low fattype'],
    ['fattype', POOR, '脂肪类型不健康'],
    ['fattype', GOOD, '脂肪类型健康'],
    // Names match whatever their case; the fallback keeps the name as received.
    ['Sugar', HIGH, '高糖'],
    ['FatType', GOOD, '脂肪类型健康'],
    ['SALT', GOOD, 'good SALT'],
    // Unknown names: "fiber" (not the server's "fibre"), an empty name.
    ['fiber', HIGH, 'high fiber'],
    ['Vitamin C', LOW, 'low Vitamin C'],
    ['', POOR, 'poor '],
  ])('%s / %s reads "%s"', (name, label, text) => {
    // The name is looked up first, then the label: "carb" has phrases for GOOD and POOR only, so
    // HIGH gives "high carb".
    expect(translateNutritionalTag(tag(name, label))).toBe(text);
  });

  it('reads an unset label as HIGH, the first value', () => {
    expect(translateNutritionalTag(tag('sugar'))).toBe('高糖');
    expect(translateNutritionalTag(tag('fiber'))).toBe('high fiber');
  });

  it('falls back to the number of a label that has no name', () => {
    expect(defaultNutritionalToString(tag('salt', 9 as NutritionTag_Label))).toBe('9 salt');
    // "salt" is a known name, but its phrases have no entry for 9, so this ends in the same
    // fallback as the direct call above.
    expect(translateNutritionalTag(tag('salt', 9 as NutritionTag_Label))).toBe('9 salt');
  });
});
