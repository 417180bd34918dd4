// The assistants the stand-in offers, in Chinese or English by the client's language.
import type { TipExample, UserProfile } from '../../src/api/types'

/**
 * These values are also the keys of each assistant's `texts`, so a new language needs a text block
 * in every source before the code type-checks.
 */
export type Lang = 'zh' | 'en'

/** Chinese unless the client asks for another language. */
export function langOf(clientLang: string): Lang {
  // The tag must be exactly "zh" or go on with a hyphen, in either case: "zh", "zh-CN" and "ZH-tw"
  // give Chinese, while "zho", "zh_CN" and "en" give English. An empty tag has its own test
  // because the pattern does not match it, and without that test it would fall to English.
  return clientLang === '' || /^zh(-|$)/i.test(clientLang) ? 'zh' : 'en'
}

/**
 * The wording of one assistant in one language. `hello` holds Markdown, with blank lines between
 * its paragraphs.
 */
interface Texts {
  name: string
  desc: string
  hello: string
  /** `img` relative to the picture folder. */
  examples: TipExample[]
}

/**
 * `id` is shared by both languages, so a client that switches language still addresses the same
 * assistant. It also names the avatar picture: "a-writer" leads to "a-writer.svg".
 */
interface AssistantSource {
  id: string
  texts: Record<Lang, Texts>
}

/**
 * The list is served in this order, and client.test.ts expects "a-writer" first. That id is also
 * written into the screenshot script's selectors and the tests' requests, so renaming or moving
 * the entry means changing those too. Both languages of an assistant use the same pictures in the
 * same order; only the wording differs.
 */
const sources: AssistantSource[] = [
  {
    id: 'a-writer',
    texts: {
      zh: {
        name: '写作助手',
        desc: '通用写作：文章、报告、总结，随问随写',
        hello: '你好，我是**写作助手**。\n\n告诉我你想写什么，我会给出一份结构清晰的初稿。',
        examples: [
          { img: 'tip/outline.svg', title: '写一份提纲', desc: '为一篇关于远程办公的文章列出提纲', content: '为一篇关于远程办公的文章写一份提纲' },
          { img: 'tip/summary.svg', title: '总结要点', desc: '把会议记录整理成三条要点', content: '把下面的会议记录整理成三条要点：' },
          { img: 'tip/polish.svg', title: '润色段落', desc: '让一段文字更简洁、更通顺', content: '请润色这段文字，使它更简洁：' },
        ],
      },
      en: {
        name: 'Writing Assistant',
        desc: 'General writing: articles, reports, summaries',
        hello: 'Hello, I am the **Writing Assistant**.\n\nTell me what you want to write and I will draft it with a clear structure.',
        examples: [
          { img: 'tip/outline.svg', title: 'Draft an outline', desc: 'An outline for an article on remote work', content: 'Write an outline for an article about remote work' },
          { img: 'tip/summary.svg', title: 'Summarise', desc: 'Turn meeting notes into three key points', content: 'Turn these meeting notes into three key points:' },
          { img: 'tip/polish.svg', title: 'Polish a paragraph', desc: 'Make a paragraph shorter and smoother', content: 'Please polish this paragraph and make it shorter:' },
        ],
      },
    },
  },
  {
    id: 'a-copywriter',
    texts: {
      zh: {
        name: '营销文案助手',
        desc: '商品介绍、广告语、活动文案',
        hello: '你好，我是**营销文案助手**。\n\n说说你的产品和读者，我来写打动人的文案。',
        examples: [
          { img: 'tip/slogan.svg', title: '广告语', desc: '为一款保温杯写五条广告语', content: '为一款保温杯写五条广告语' },
          { img: 'tip/product.svg', title: '商品介绍', desc: '写一段 100 字的耳机介绍', content: '写一段 100 字左右的无线耳机商品介绍' },
        ],
      },
      en: {
        name: 'Copywriting Assistant',
        desc: 'Product descriptions, slogans, campaign copy',
        hello: 'Hello, I am the **Copywriting Assistant**.\n\nTell me about your product and readers, and I will write copy that sells.',
        examples: [
          { img: 'tip/slogan.svg', title: 'Slogans', desc: 'Five slogans for a travel mug', content: 'Write five slogans for a travel mug' },
          { img: 'tip/product.svg', title: 'Product text', desc: 'A 60-word description of headphones', content: 'Write a 60-word product description of wireless headphones' },
        ],
      },
    },
  },
  {
    id: 'a-social',
    texts: {
      zh: {
        name: '社交媒体文案',
        desc: '短帖、话题标签、种草笔记',
        hello: '你好，我是**社交媒体文案**助手。\n\n给我一个主题，我写一条适合发布的短帖。',
        examples: [
          { img: 'tip/post.svg', title: '种草笔记', desc: '推荐一家咖啡馆的短笔记', content: '写一篇推荐街角咖啡馆的种草笔记' },
          { img: 'tip/hashtag.svg', title: '话题标签', desc: '为春季徒步帖配标签', content: '为一条春季徒步的帖子想八个话题标签' },
          { img: 'tip/outline.svg', title: '系列选题', desc: '一周七天的发帖选题', content: '给一个烘焙账号列出一周七天的发帖选题' },
        ],
      },
      en: {
        name: 'Social Post Writer',
        desc: 'Short posts, hashtags, recommendations',
        hello: 'Hello, I am the **Social Post Writer**.\n\nGive me a topic and I will write a post ready to publish.',
        examples: [
          { img: 'tip/post.svg', title: 'Recommendation', desc: 'A short post about a corner café', content: 'Write a short post recommending a corner café' },
          { img: 'tip/hashtag.svg', title: 'Hashtags', desc: 'Tags for a spring hiking post', content: 'Suggest eight hashtags for a spring hiking post' },
          { img: 'tip/outline.svg', title: 'Content plan', desc: 'Seven post ideas for a week', content: 'List seven post ideas for a baking account, one per day' },
        ],
      },
    },
  },
]

/** The assistant list, with picture addresses under the stand-in's own address. */
export function assistantProfiles(lang: Lang, baseUrl: string): UserProfile[] {
  const picture = (name: string) => `${baseUrl}/imgs/${name}`
  // Builds new profiles on each call. Examples are copied before `img` is replaced, because
  // writing the full address back into `sources` would make the next call put the prefix on twice,
  // and would fix the address of the first caller for later ones. The greeting goes out both as
  // the message's `content` and as `tipHello`.
  return sources.map(({ id, texts }) => {
    const { name, desc, hello, examples } = texts[lang]
    return {
      id,
      name,
      avatar: picture(`${id}.svg`),
      desc,
      isAssistant: true,
      tipMsg: {
        msgType: 'ai-doc-tip-msg',
        content: hello,
        tag: { tipHello: hello, tipExs: examples.map((example) => ({ ...example, img: picture(example.img) })) },
      },
    }
  })
}
