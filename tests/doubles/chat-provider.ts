/**
 * A language model behind an OpenAI-compatible chat-completions API
 * (`POST /v1/chat/completions`), answering in that API's published form. It answers from
 * the question: a wish to go somewhere gets a route directive, anything else a short
 * reply that names the realistic range it was given in the context.
 */
import { registerDouble } from './registry';

interface ChatRequest {
  model?: string;
  messages?: { role: string; content: string }[];
}

registerDouble('/v1/chat/completions', (req) => {
  const body = (req.body ?? {}) as ChatRequest;
  const user = body.messages?.find((m) => m.role === 'user')?.content ?? '';
  const question = /Soru: ([\s\S]*)$/.exec(user)?.[1] ?? '';
  const range = /"realWorldRange":(\d+)/.exec(user)?.[1] ?? '?';
  // "uzun yanıt": a model gone wrong, 210 KB of bold marks it never closes.
  const content = /uzun yanıt/i.test(question)
    ? '**Şarj '.repeat(30 * 1024)
    : /ankara/i.test(question)
      ? 'Model: Ankara için rotayı hazırlıyorum. [ROUTE:Ankara]'
      : `Model: gerçekçi menziliniz **${range} km**.`;
  return {
    id: 'chatcmpl-double',
    object: 'chat.completion',
    model: body.model ?? 'double',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
  };
});
