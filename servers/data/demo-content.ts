// Hand-written texts of the demo catalogue: Vietnamese entries keep their full diacritics so
// that search, sorting and display are exercised with the text real members type.

export type Language = 'vi' | 'en';

/**
 * One shape for both languages. The records in PERSONS are built through the vi and en helpers,
 * which fill in displayName and language, so those two cannot drift from the name parts or the
 * list a person belongs to.
 */
export interface PersonText {
  /**
   * Unaccented, lowercase, hyphenated slug in reading order, distinct for each person in PERSONS.
   * The type is a plain string, so the compiler will not catch a duplicate.
   */
  key: string;
  familyName: string;
  /**
   * Holds everything except the family name. For Vietnamese people that includes the middle name,
   * so it can be two or three words; code that expects a single word here would cut it short.
   */
  givenName: string;
  /** Name in reading order, as a display name. */
  displayName: string;
  jobTitle: string;
  /**
   * Written in the person's own language. A Vietnamese value may join an academic title and a
   * degree with a comma, as in 'Phó Giáo sư, Tiến sĩ'; it is one display string, not a list.
   */
  academicRank: string;
  /**
   * Distinct per person, under a domain reserved for examples, so mail sent from a demo
   * installation reaches no real mailbox. Keep new entries on that domain.
   */
  email: string;
  language: Language;
  /** Key of the organisation the person works for. */
  org: string;
}

/**
 * Has no language field, unlike PersonText: the texts of an entry are simply written in the
 * organisation's own language, country and locality included ('Việt Nam' but 'United Kingdom').
 */
export interface OrgText {
  /**
   * Target of PersonText.org. Renaming a key means changing the matching argument in every PERSONS
   * entry, because both sides are plain strings and a mismatch still compiles.
   */
  key: string;
  title: string;
  /**
   * May be longer than title, for instance when it adds the parent university or the country, or
   * identical to it, as for the English entry.
   */
  legalName: string;
  description: string;
  /**
   * Only a four-digit year, kept as text. Code that needs a full date must not assume a month or
   * day is present.
   */
  foundingDate: string;
  locality: string;
  country: string;
}

/**
 * Carries no language of its own. It follows from which list the entry sits in, so whoever calls
 * abstractOf or topicOf has to pass the language that goes with that list.
 */
export interface TitleText {
  title: string;
  /**
   * Order matters: topicOf looks at the first subject alone, while abstractOf names them all in
   * this order. Put the subject that should decide the browse topic first.
   */
  subjects: string[];
  /**
   * Chooses between the book and thesis wording in abstractOf; it has no effect on topicOf.
   */
  kind: 'book' | 'thesis';
}

/**
 * The readonly type blocks adding or replacing entries at compile time, but the fields of each
 * entry stay writable and every importer shares the same objects. Copy an entry before changing
 * it.
 */
export const ORGS: readonly OrgText[] = [
  {
    key: 'hus',
    title: 'Trường Đại học Khoa học Tự nhiên',
    legalName: 'Trường Đại học Khoa học Tự nhiên, Đại học Quốc gia Hà Nội',
    description: 'Trường đại học nghiên cứu đa ngành về khoa học cơ bản, đào tạo cử nhân, thạc sĩ và tiến sĩ.',
    foundingDate: '1956',
    locality: 'Hà Nội',
    country: 'Việt Nam',
  },
  {
    key: 'culture',
    title: 'Viện Nghiên cứu Văn hoá',
    legalName: 'Viện Nghiên cứu Văn hoá Việt Nam',
    description: 'Viện nghiên cứu về văn hoá dân gian, lễ hội, tín ngưỡng và di sản của các dân tộc Việt Nam.',
    foundingDate: '1983',
    locality: 'Thành phố Hồ Chí Minh',
    country: 'Việt Nam',
  },
  {
    key: 'northbridge',
    title: 'Northbridge Institute of Technology',
    legalName: 'Northbridge Institute of Technology',
    description: 'A public research institute for engineering, computing and information science.',
    foundingDate: '1921',
    locality: 'Manchester',
    country: 'United Kingdom',
  },
];

/**
 * Takes the family name first and builds displayName in that order, the Vietnamese reading order.
 * The en helper takes its two name arguments the other way round, and since all parameters are
 * strings, a swapped pair compiles and only shows up as a reversed name.
 */
const vi = (
  key: string,
  familyName: string,
  givenName: string,
  jobTitle: string,
  academicRank: string,
  email: string,
  org: string,
): PersonText => ({ key, familyName, givenName, displayName: `${familyName} ${givenName}`, jobTitle, academicRank, email, language: 'vi', org });

/**
 * Takes the given name first, matching English reading order, but still stores both parts under
 * their proper fields. Sorting by familyName therefore works the same way for people from either
 * helper.
 */
const en = (
  key: string,
  givenName: string,
  familyName: string,
  jobTitle: string,
  academicRank: string,
  email: string,
  org: string,
): PersonText => ({ key, familyName, givenName, displayName: `${givenName} ${familyName}`, jobTitle, academicRank, email, language: 'en', org });

/**
 * The last argument of each entry must be a key from ORGS. Vietnamese entries use 'hus' or
 * 'culture', English ones 'northbridge'.
 */
export const PERSONS: readonly PersonText[] = [
  vi('nguyen-van-an', 'Nguyễn', 'Văn An', 'Giảng viên cao cấp', 'Phó Giáo sư, Tiến sĩ', 'an.nguyen@example.org', 'hus'),
  vi('tran-thi-bich-ngoc', 'Trần', 'Thị Bích Ngọc', 'Nghiên cứu viên chính', 'Tiến sĩ', 'ngoc.tran@example.org', 'culture'),
  vi('le-hoang-minh', 'Lê', 'Hoàng Minh', 'Giảng viên', 'Thạc sĩ', 'minh.le@example.org', 'hus'),
  vi('pham-thu-huong', 'Phạm', 'Thu Hương', 'Trưởng bộ môn', 'Giáo sư, Tiến sĩ', 'huong.pham@example.org', 'hus'),
  vi('hoang-duc-thang', 'Hoàng', 'Đức Thắng', 'Nghiên cứu viên', 'Tiến sĩ', 'thang.hoang@example.org', 'culture'),
  vi('vu-thi-lan-anh', 'Vũ', 'Thị Lan Anh', 'Giảng viên', 'Tiến sĩ', 'lananh.vu@example.org', 'hus'),
  vi('dang-quoc-bao', 'Đặng', 'Quốc Bảo', 'Phó Viện trưởng', 'Phó Giáo sư, Tiến sĩ', 'bao.dang@example.org', 'culture'),
  vi('bui-ngoc-diep', 'Bùi', 'Ngọc Diệp', 'Thủ thư', 'Thạc sĩ', 'diep.bui@example.org', 'hus'),
  vi('do-manh-cuong', 'Đỗ', 'Mạnh Cường', 'Giảng viên', 'Tiến sĩ', 'cuong.do@example.org', 'hus'),
  en('emily-carter', 'Emily', 'Carter', 'Senior Lecturer', 'Associate Professor', 'e.carter@example.org', 'northbridge'),
  en('james-whitfield', 'James', 'Whitfield', 'Research Fellow', 'Doctor', 'j.whitfield@example.org', 'northbridge'),
  en('sarah-oconnell', 'Sarah', "O'Connell", 'Head of Digital Library', 'Professor', 's.oconnell@example.org', 'northbridge'),
  en('daniel-moreau', 'Daniel', 'Moreau', 'Lecturer', 'Doctor', 'd.moreau@example.org', 'northbridge'),
  en('hannah-lindqvist', 'Hannah', 'Lindqvist', 'Research Associate', 'Doctor', 'h.lindqvist@example.org', 'northbridge'),
  en('michael-osei', 'Michael', 'Osei', 'Reader', 'Associate Professor', 'm.osei@example.org', 'northbridge'),
];

/**
 * The rest parameter gathers everything after the title into subjects, so book('Microeconomics for
 * Decision Makers', 'Economics') gives subjects ['Economics']. Leaving subjects out also compiles:
 * the abstract then names no topics and topicOf returns its fallback.
 */
const book = (title: string, ...subjects: string[]): TitleText => ({ title, subjects, kind: 'book' });
const thesis = (title: string, ...subjects: string[]): TitleText => ({ title, subjects, kind: 'thesis' });

/**
 * Twenty books come first, then ten theses. The first subject of each entry is a key of
 * TOPIC_OF_SUBJECT, so none lands in the fallback topic; a new entry with a new leading subject
 * needs a line in that table too.
 */
export const VIETNAMESE_TITLES: readonly TitleText[] = [
  book('Lịch sử Việt Nam thời kỳ cận đại', 'Lịch sử', 'Việt Nam'),
  book('Giáo trình Kinh tế học vĩ mô', 'Kinh tế học', 'Giáo trình'),
  book('Văn hoá dân gian vùng đồng bằng sông Cửu Long', 'Văn hoá', 'Văn hoá dân gian', 'Việt Nam'),
  book('Cơ sở dữ liệu: Lý thuyết và thực hành', 'Công nghệ thông tin', 'Giáo trình'),
  book('Nhập môn Trí tuệ nhân tạo', 'Trí tuệ nhân tạo', 'Công nghệ thông tin'),
  book('Địa lý tự nhiên Việt Nam', 'Địa lý', 'Việt Nam'),
  book('Truyện ngắn Nam Bộ đầu thế kỷ hai mươi', 'Văn học', 'Việt Nam'),
  book('Phương pháp nghiên cứu khoa học xã hội', 'Khoa học xã hội', 'Phương pháp nghiên cứu'),
  book('Hoá học hữu cơ ứng dụng', 'Hoá học', 'Giáo trình'),
  book('Kiến trúc nhà ở truyền thống Huế', 'Kiến trúc', 'Văn hoá'),
  book('Tiếng Việt thực hành', 'Ngôn ngữ học', 'Giáo trình'),
  book('Quản trị doanh nghiệp vừa và nhỏ', 'Quản trị kinh doanh', 'Kinh tế học'),
  book('Sinh thái học rừng ngập mặn', 'Môi trường', 'Sinh thái học'),
  book('Âm nhạc cổ truyền Việt Nam', 'Âm nhạc', 'Văn hoá', 'Việt Nam'),
  book('Luật Dân sự Việt Nam: Bình luận và án lệ', 'Pháp luật', 'Việt Nam'),
  book('Toán rời rạc và ứng dụng', 'Toán học', 'Công nghệ thông tin'),
  book('Nghệ thuật gốm Bát Tràng', 'Văn hoá', 'Mỹ thuật'),
  book('Y học cổ truyền và sức khoẻ cộng đồng', 'Y học', 'Sức khoẻ cộng đồng'),
  book('Thơ ca Việt Nam hiện đại', 'Văn học', 'Thơ'),
  book('Kỹ thuật điện tử số', 'Điện tử', 'Giáo trình'),
  thesis('Ứng dụng học sâu trong nhận dạng chữ viết tay tiếng Việt', 'Trí tuệ nhân tạo', 'Học sâu', 'Ngôn ngữ học'),
  thesis('Biến đổi khí hậu và sinh kế của nông dân ven biển miền Trung', 'Môi trường', 'Biến đổi khí hậu'),
  thesis('Nghiên cứu tổng hợp vật liệu nano bạc ứng dụng trong xử lý nước', 'Hoá học', 'Vật liệu nano', 'Môi trường'),
  thesis('Vai trò của phụ nữ trong làng nghề truyền thống Bắc Bộ', 'Khoa học xã hội', 'Văn hoá'),
  thesis('Đánh giá chất lượng dịch vụ thư viện số tại các trường đại học', 'Thư viện học', 'Giáo dục'),
  thesis('Phân tích ngữ nghĩa câu hỏi tiếng Việt cho hệ thống hỏi đáp', 'Ngôn ngữ học', 'Trí tuệ nhân tạo'),
  thesis('Tác động của du lịch đến văn hoá bản địa ở Sa Pa', 'Văn hoá', 'Du lịch'),
  thesis('Mô hình dự báo lũ lụt lưu vực sông Hồng', 'Môi trường', 'Thuỷ văn'),
  thesis('Chính sách tiền tệ và lạm phát ở Việt Nam giai đoạn 2000–2020', 'Kinh tế học', 'Việt Nam'),
  thesis('Tư tưởng giáo dục trong văn học trung đại Việt Nam', 'Văn học', 'Giáo dục'),
];

/**
 * Same layout as the Vietnamese list, twenty books and then ten theses, but not a translation of
 * it: entries at the same index are unrelated works.
 */
export const ENGLISH_TITLES: readonly TitleText[] = [
  book('The Complete Handbook of Library Science', 'Library science', 'Information science'),
  book('Introduction to Algorithms and Data Structures', 'Computer science', 'Algorithms'),
  book('A Short History of Southeast Asia', 'History', 'Southeast Asia'),
  book('Principles of Environmental Chemistry', 'Chemistry', 'Environment'),
  book('Modern Linguistics: An Introduction', 'Linguistics'),
  book('Foundations of Machine Learning', 'Machine learning', 'Computer science'),
  book('The Art of Scientific Writing', 'Research methods', 'Writing'),
  book('Urban Planning in the Twenty-First Century', 'Urban planning', 'Architecture'),
  book('Microeconomics for Decision Makers', 'Economics'),
  book('Marine Biology of Tropical Coasts', 'Biology', 'Environment'),
  book('Digital Preservation: Practice and Policy', 'Library science', 'Digital preservation'),
  book('Statistics Without Tears', 'Statistics', 'Mathematics'),
  book('Renewable Energy Systems', 'Energy', 'Engineering'),
  book('The Cultural Heritage of the Mekong Delta', 'Culture', 'Southeast Asia'),
  book('Information Retrieval in Practice', 'Information science', 'Computer science'),
  book('Public Health and Society', 'Public health'),
  book('Essays on Comparative Literature', 'Literature'),
  book('Network Security Essentials', 'Computer science', 'Security'),
  book('Architecture of Traditional Asian Houses', 'Architecture', 'Culture'),
  book('Organic Farming: Science and Practice', 'Agriculture', 'Environment'),
  thesis('Deep Learning Approaches to Low-Resource Machine Translation', 'Machine learning', 'Linguistics'),
  thesis('Metadata Quality in Institutional Repositories', 'Library science', 'Metadata'),
  thesis('Coastal Erosion Modelling in the Red River Delta', 'Environment', 'Hydrology'),
  thesis('User Experience of Mobile Library Applications', 'Library science', 'Human-computer interaction'),
  thesis('Microplastics in Freshwater Ecosystems', 'Environment', 'Biology'),
  thesis('Open Access Publishing and Research Impact', 'Library science', 'Scholarly communication'),
  thesis('Sentiment Analysis of Vietnamese Social Media Texts', 'Machine learning', 'Linguistics'),
  thesis('Energy Efficiency of Wireless Sensor Networks', 'Engineering', 'Computer science'),
  thesis('Community Resilience After Natural Disasters', 'Sociology', 'Environment'),
  thesis('Reading Behaviour on Small Screens', 'Human-computer interaction', 'Reading'),
];

/**
 * The Record type forces an entry for each Language, so adding a language fails to compile until
 * its publishers are given. The lists differ in length, five against four, so an index must be
 * bounded by the length of the list it is used on.
 */
export const PUBLISHERS: Readonly<Record<Language, readonly string[]>> = {
  vi: [
    'Nhà xuất bản Giáo dục Việt Nam',
    'Nhà xuất bản Đại học Quốc gia Hà Nội',
    'Nhà xuất bản Khoa học Xã hội',
    'Nhà xuất bản Trẻ',
    'Nhà xuất bản Tổng hợp Thành phố Hồ Chí Minh',
  ],
  en: ['Northbridge University Press', 'Harbour & Lane', 'Meridian Academic', 'Blue Heron Books'],
};

/**
 * Builds a one-sentence abstract from title, subjects and kind alone, with no randomness or state,
 * so the same entry gives the same text on each run.
 */
export function abstractOf(t: TitleText, language: Language): string {
  // Lowercased because the subjects land in the middle of a sentence: ['Machine learning',
  // 'Computer science'] becomes 'machine learning, computer science'. The case mapping also covers
  // Vietnamese letters, so 'Địa lý' becomes 'địa lý'.
  const topics = t.subjects.join(', ').toLowerCase();
  // Any language other than 'vi' falls through to the English wording below. A third Language
  // value would compile here and silently get English text.
  if (language === 'vi') {
    return t.kind === 'book'
      ? `Cuốn sách “${t.title}” trình bày có hệ thống các kiến thức cơ bản và những vấn đề thời sự về ${topics}, kèm theo ví dụ minh hoạ, câu hỏi ôn tập và danh mục tài liệu tham khảo dành cho sinh viên, giảng viên và bạn đọc quan tâm.`
      : `Luận văn “${t.title}” tổng quan các nghiên cứu trong và ngoài nước về ${topics}, đề xuất phương pháp tiếp cận mới, trình bày kết quả khảo sát thực nghiệm và rút ra những khuyến nghị cho nghiên cứu tiếp theo.`;
  }
  return t.kind === 'book'
    ? `“${t.title}” gives a structured account of ${topics}, moving from first principles to current debates, with worked examples, review questions and an annotated list of further reading for students and practitioners.`
    : `This thesis, “${t.title}”, reviews prior work on ${topics}, proposes a new approach, reports the results of an empirical study and closes with recommendations for further research.`;
}

/** Chapter headings of the demo EPUB books. */
export const CHAPTERS: Readonly<Record<Language, readonly string[]>> = {
  vi: ['Chương 1. Mở đầu', 'Chương 2. Nội dung chính', 'Chương 3. Kết luận'],
  en: ['Chapter 1. Introduction', 'Chapter 2. The Main Argument', 'Chapter 3. Conclusions'],
};

/**
 * Broad topic of a publication, from its first subject: the "topic" browse index and facet,
 * coarser than the subjects so that a member can pick a few favourites.
 */
const TOPIC_OF_SUBJECT: Readonly<Record<string, string>> = {
  // Vietnamese topics
  'Hoá học': 'Khoa học tự nhiên',
  'Toán học': 'Khoa học tự nhiên',
  'Địa lý': 'Khoa học tự nhiên',
  'Sinh thái học': 'Khoa học tự nhiên',
  'Công nghệ thông tin': 'Công nghệ và kỹ thuật',
  'Trí tuệ nhân tạo': 'Công nghệ và kỹ thuật',
  'Điện tử': 'Công nghệ và kỹ thuật',
  'Kinh tế học': 'Kinh tế và pháp luật',
  'Quản trị kinh doanh': 'Kinh tế và pháp luật',
  'Pháp luật': 'Kinh tế và pháp luật',
  'Văn hoá': 'Văn hoá và nghệ thuật',
  'Âm nhạc': 'Văn hoá và nghệ thuật',
  'Kiến trúc': 'Văn hoá và nghệ thuật',
  'Văn học': 'Văn học và ngôn ngữ',
  'Ngôn ngữ học': 'Văn học và ngôn ngữ',
  'Lịch sử': 'Lịch sử và xã hội',
  'Khoa học xã hội': 'Lịch sử và xã hội',
  'Thư viện học': 'Lịch sử và xã hội',
  'Môi trường': 'Môi trường và sức khoẻ',
  'Y học': 'Môi trường và sức khoẻ',
  // English topics
  'Computer science': 'Computing',
  'Machine learning': 'Computing',
  'Information science': 'Computing',
  'Human-computer interaction': 'Computing',
  'Library science': 'Library and information science',
  'History': 'Humanities',
  'Linguistics': 'Humanities',
  'Literature': 'Humanities',
  'Culture': 'Humanities',
  'Chemistry': 'Environment and life sciences',
  'Biology': 'Environment and life sciences',
  'Environment': 'Environment and life sciences',
  'Agriculture': 'Environment and life sciences',
  'Public health': 'Environment and life sciences',
  'Energy': 'Engineering',
  'Engineering': 'Engineering',
  'Urban planning': 'Engineering',
  'Architecture': 'Engineering',
  'Economics': 'Social sciences',
  'Statistics': 'Social sciences',
  'Sociology': 'Social sciences',
  'Research methods': 'Social sciences',
};

/**
 * The language only selects the fallback label; the lookup itself uses one table holding the
 * subjects of both languages, which works because their spellings do not collide.
 */
export function topicOf(t: TitleText, language: Language): string {
  // The match is exact, including case, diacritics and where the tone mark sits: 'Văn hoá' is
  // found, 'Văn hóa' is not. 'Machine learning' followed by 'Linguistics' gives 'Computing', the
  // second subject being ignored. 'Du lịch' has no entry, so placed first it would give 'Tổng
  // hợp'. An empty subjects list reaches the fallback as well.
  return TOPIC_OF_SUBJECT[t.subjects[0]] ?? (language === 'vi' ? 'Tổng hợp' : 'General');
}

/** Rights statement of the publications that stay in the library: members read them there. */
export const REFERENCE_ONLY: Readonly<Record<Language, string>> = {
  vi: 'Tài liệu chỉ đọc tại thư viện, không cho mượn.',
  en: 'Reference copy: read in the library, not for loan.',
};
