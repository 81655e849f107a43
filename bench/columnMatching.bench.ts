// The column matcher on header rows of real exports: per set and in all, the required fields mapped
// right, all expected fields mapped right, and the wrong mappings (those the set forbids counted apart),
// against the goal of at least 90 % of required fields right and no forbidden mapping.
import { loadHeaderSets, scoreHeaderSet, type SetScore } from '../main/import/headerSets.fixture';

const GOAL_REQUIRED = 0.9;
const percent = (right: number, of: number) => (of === 0 ? '   –  ' : `${((right / of) * 100).toFixed(1)} %`);

function report(name: 'tuning-headers' | 'own-header-sets'): SetScore[] {
  console.log(`\n${name}.json`);
  console.log('required right     all right          wrong (forbidden)  set');
  const scores = loadHeaderSets(name).map((set) => {
    const score = scoreHeaderSet(set);
    console.log(
      [
        `${score.requiredRight}/${score.required}`.padEnd(6) +
          percent(score.requiredRight, score.required).padStart(8),
        `${score.fieldsRight}/${score.fields}`.padEnd(6) +
          percent(score.fieldsRight, score.fields).padStart(8),
        `${score.wrong.length} (${score.violations.length})`.padEnd(18),
        set.source.split(/[—(]/)[0]!.trim().slice(0, 60),
      ].join('   '),
    );
    for (const line of score.wrong) console.log(`      wrong: ${line}`);
    return score;
  });
  summarise(name, scores);
  return scores;
}

function summarise(name: string, scores: SetScore[]): void {
  const sum = (pick: (s: SetScore) => number) => scores.reduce((n, s) => n + pick(s), 0);
  const required = sum((s) => s.required);
  const requiredRight = sum((s) => s.requiredRight);
  const violations = sum((s) => s.violations.length);
  const met = requiredRight / required >= GOAL_REQUIRED && violations === 0;
  console.log(
    `in all (${name}): required ${requiredRight}/${required} = ${percent(requiredRight, required)}, ` +
      `all ${sum((s) => s.fieldsRight)}/${sum((s) => s.fields)} = ${percent(
        sum((s) => s.fieldsRight),
        sum((s) => s.fields),
      )}, ` +
      `wrong ${sum((s) => s.wrong.length)}, forbidden ${violations}, proposals the set leaves open ${sum((s) => s.unlisted.length)} ` +
      `(goal ≥ ${GOAL_REQUIRED * 100} % required right and 0 forbidden: ${met ? 'met' : 'NOT met'})`,
  );
}

const all = [...report('tuning-headers'), ...report('own-header-sets')];
console.log('');
summarise('both files', all);
