/*
 * Exercises the macro file check and writer from both sides. The fixtures are a valid step and a
 * builder of valid files, so a refused case built from them breaks only what it names. Missing
 * basics expect a fixed message, wrong types and ranges a path such as macro.actions[0].delay. The
 * other tests cover accepted files and a round trip through JSON.
 */
import { describe, expect, it } from 'vitest'
import { checkMacroFile, macroFile, MAX_FILE_STEPS } from './macroFile'

const step = { name: 'S', text: '', actionType: 3, value: 22, isPress: true, delay: 10 }
/**
 * Overrides are spread last and replace whole fields, so an `actions` override drops the default
 * step instead of merging with it.
 */
const file = (over: Record<string, unknown> = {}) => ({ timestamp: 1, id: 0, name: 'X', actions: [step], ...over })
/**
 * Two fields are missing so that the order counts: the check looks at value before delay and stops
 * there, so the refusal names value.
 */
const { value: _value, delay: _delay, ...withoutValueAndDelay } = step

describe('macro file check', () => {
  it.each([
    ['no value', null, '导入数据不是有效的对象'],
    ['a list', [file()], '导入数据不是有效的对象'],
    ['no id', { timestamp: 1, name: 'X' }, '宏对象缺少必要字段(id或name)'],
    ['an empty name', file({ name: '' }), '宏对象缺少必要字段(id或name)'],
    ['a name that is a number', file({ name: 5 }), '宏对象缺少必要字段(id或name)'],
    ['no time stamp', { id: 0, name: 'X' }, 'timestamp字段缺失或格式不正确'],
    ['a text time stamp', file({ timestamp: '2024' }), 'timestamp字段缺失或格式不正确'],
    ['actions not a list', file({ actions: 'A' }), '宏的actions字段不是数组'],
    ['a step that is no record', file({ actions: [step, 3] }), '动作对象格式无效'],
    ['a step without value and delay', file({ actions: [withoutValueAndDelay] }), '动作对象缺少必要字段: value'],
    ['a step with a null type', file({ actions: [{ ...step, actionType: null }] }), '动作对象缺少必要字段: actionType'],
    ['a blank name', file({ name: '   ' }), '宏文件内容无效: macro.name is empty'],
    ['a name beyond 20 characters', file({ name: 'x'.repeat(21) }), 'macro.name is longer than 20 characters'],
    [
      'a negative delay',
      file({ actions: [{ ...step, delay: -1 }] }),
      'macro.actions[0].delay must be a whole number from 0 to 60000',
    ],
    ['a broken delay', file({ actions: [{ ...step, delay: 2.5 }] }), 'macro.actions[0].delay'],
    ['a text key code', file({ actions: [{ ...step, value: '4' }] }), 'macro.actions[0].value'],
    ['a key code beyond a byte', file({ actions: [{ ...step, value: 256 }] }), 'macro.actions[0].value'],
    ['an unknown kind of step', file({ actions: [{ ...step, actionType: 0 }] }), 'macro.actions[0].actionType'],
    ['a press that is text', file({ actions: [{ ...step, isPress: 'true' }] }), 'macro.actions[0].isPress'],
    ['a text that is a number', file({ actions: [{ ...step, text: 1 }] }), 'macro.actions[0].text'],
    [
      'more steps than any keyboard holds',
      file({ actions: Array(MAX_FILE_STEPS + 1).fill(step) }),
      'macro.actions holds',
    ],
  ])('refuses %s', (_what, value, problem) => {
    const check = checkMacroFile(value)
    expect(check.ok).toBe(false)
    // The `if` narrows the union, as `problem` exists only on a refusal. A partial match is enough
    // because second-pass problems carry a prefix before the path.
    if (!check.ok) expect(check.problem).toContain(problem)
  })

  it('takes a file without steps, steps with delay 0 or an empty name, and trims the name', () => {
    const bare = checkMacroFile({ timestamp: 1, id: 42, name: ' Jump ' })
    expect(bare).toEqual({ ok: true, file: { timestamp: 1, id: 42, name: 'Jump', actions: [] } })
    const odd = checkMacroFile(
      file({
        actions: [
          { ...step, delay: 0, name: '' },
          { ...step, text: undefined, actionType: 1 },
        ],
      }),
    )
    // Delay 0 and an empty name pass because the first pass refuses only undefined and null step
    // fields. It does not look at text, which the second pass turns from undefined into ''.
    expect(odd.ok && odd.file.actions).toEqual([
      { ...step, delay: 0, name: '' },
      { ...step, text: '', actionType: 1 },
    ])
  })

  it('writes the fields in the file order and reads its own file back', () => {
    const written = macroFile(
      { id: 3, name: 'a/b', actions: [{ delay: 5, isPress: true, value: 4, actionType: 3, text: '', name: 'A' }] },
      1700,
    )
    // toEqual ignores key order in objects, so the keys are compared as lists. The step above is
    // given in reverse, which shows that the writer sets the order.
    expect(Object.keys(written)).toEqual(['timestamp', 'id', 'name', 'actions'])
    expect(Object.keys(written.actions[0])).toEqual(['name', 'text', 'actionType', 'value', 'isPress', 'delay'])
    expect(checkMacroFile(JSON.parse(JSON.stringify(written)))).toEqual({ ok: true, file: written })
  })
})
