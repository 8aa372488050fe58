import { describe, expect, it } from 'vitest';
import { emailProblem, invalidEmailText } from './profile_page';
import { requiredText } from './data_form';

describe('the profile form’s e-mail check', () => {
  it.each([
    ['ana@example.com.py', undefined],
    ['  ana@example.com  ', undefined],
    ['ana.maria@[192.168.0.1]', undefined],
    ['"ana maria"@example.com', undefined],
    ['', requiredText],
    ['   ', requiredText],
    ['ana@localhost', invalidEmailText],
    ['ana@example.c', invalidEmailText],
    ['ana maria@example.com', invalidEmailText],
    ['ana@[1234.1.1.1]', invalidEmailText],
    ['ana..maria@example.com', invalidEmailText],
  ])('%j → %s', (email, problem) => {
    expect(emailProblem(email)).toBe(problem);
  });
});
