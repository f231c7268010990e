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

export default { rules: { 'disable-needs-reason': disableNeedsReason } };
