// Rules of this project that ESLint does not have.

const DIRECTIVE = /^\s*eslint-disable(?:-next-line|-line)?(?=\s|$)/;

/** Every eslint-disable comment says why, after " -- ". */
const disableNeedsReason = {
  meta: {
    type: 'suggestion',
    docs: { description: 'require a reason after " -- " in every eslint-disable comment' },
    schema: [],
    messages: { reason: 'Say why after " -- " (eslint-disable ... -- why).' },
  },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          if (!DIRECTIVE.test(comment.value)) continue;
          const at = comment.value.indexOf(' -- ');
          if (at < 0 || comment.value.slice(at + 4).trim() === '')
            context.report({ loc: comment.loc, messageId: 'reason' });
        }
      },
    };
  },
};

/**
 * A module's stylesheet is imported after its other imports: each page is one bundle whose styles
 * follow the order modules run, so a module's own rules then come after those of the pieces it uses
 * and override them, as they should.
 */
const stylesAfterImports = {
  meta: {
    type: 'problem',
    docs: { description: 'import a stylesheet after the module imports' },
    schema: [],
    messages: { late: 'Import the stylesheet after the other imports, so that its rules come last.' },
  },
  create(context) {
    return {
      Program(program) {
        let sheet = null;
        for (const node of program.body) {
          if (node.type !== 'ImportDeclaration') continue;
          if (/\.css$/.test(String(node.source.value))) sheet ??= node;
          else if (sheet && node.importKind !== 'type') {
            context.report({ node: sheet, messageId: 'late' });
            return;
          }
        }
      },
    };
  },
};

export default {
  rules: { 'disable-needs-reason': disableNeedsReason, 'styles-after-imports': stylesAfterImports },
};
