// Start, join, under-19 and consent screens.
import type { Mirror } from "../mirror";

/**
 * These texts make promises that the rest of the program has to keep: only the birth year is
 * stored, an under-19 date is not saved, the issue number and any copy are gone within 7 days, and
 * viewing logs last 2 years. The figures are typed into the sentences, so a changed rule means
 * editing both languages. `confirmAll` says "all three" and matches `checkSelf`, `checkSingle` and
 * `checkRead`; a fourth statement would need that wording changed too. `withRemote` passes this
 * group through untouched, so an edit here reaches the lookups of both builds.
 */
export const en = {
  title: "Nelo Two of Us",
  subtitle: "A free app where members post their own profiles and contact each other directly",
  noMatchmaking:
    "The company does not pick partners for you or set up meetings. Members look and reach out on their own.",
  adultsOnly: "For adults 19 and over who are not currently married",
  noFees: "No fees and no ads",
  chatsAfterCheck:
    "Chats open only after both of you have had a marriage-relation certificate (general) checked",
  readFirst: "Read first",
  terms: "Terms of use",
  privacy: "Privacy policy",
  protection: "User protection notice",
  getStarted: "Get started",
  joinTitle: "Join",
  next: "Next",
  dateOfBirth: "Date of birth",
  dobWhy: "Used only to check that you are 19 or older. Only your birth year is kept.",
  year: "Year",
  month: "Month",
  day: "Day",
  checkSelf: "I am joining myself. Family or friends cannot join or run a profile on my behalf.",
  checkSingle: "I am not currently married",
  checkRead: "I have read the Terms of Use and the Privacy Policy",
  chooseDob: "Please choose your date of birth",
  noSuchDate: "That date does not exist",
  confirmAll: "Please confirm all three",
  under19Title: "Only for adults 19 and over",
  under19NotSaved: "The date of birth you entered was not saved.",
  close: "Close",
  consentTitle: "Get checked",
  consentHeading: "[To open chats] I agree to the marital-status check",
  consentPurpose: "Purpose: to check that you are \"not currently married\" before chats open.",
  consentReceive:
    "What we receive: the 16-digit issue number of a marriage-relation certificate (general). A reviewer opens the certificate once on the authenticity-check page of the Supreme Court family-registration system and looks at name, date of birth, sex, the marriage section and the issue date. That page also shows the clan origin and registered base address, but they are not copied. (If the certificate cannot be checked by number: a copy with the back digits of the resident registration number and the registered base address covered on your phone.)",
  consentHidden:
    "Please have the back digits of the resident registration number set to \"hidden\" when issuing. Certificates issued with them shown are returned without being opened.",
  consentKeep:
    "What we keep: the result (checked or returned), the check date, the method and the reviewer number. The issue number and any copy are deleted as soon as a decision is made, and within 7 days at the latest.",
  consentLog: "When a reviewer looked at what is logged and kept for 2 years.",
  consentOptional: "You can still join and browse without agreeing. Only chats will not open.",
  consentInHouse:
    "In-house build: this is only simulated on this phone. The number is not sent anywhere and the court site is never contacted. No access log is actually kept.",
  consentAgree: "I agree to the above",
};

/**
 * `year`, `month` and `day` are the unit words written after a number, as in "1990년 5월 3일", while
 * the English ones are stand-alone labels, so a layout has to suit both. "만 19세" spells out age in
 * completed years, which the English leaves as plain "19"; dropping "만" would make the limit
 * ambiguous. The consent sentences carry the same figures as the English: 16 digits, 7 days and 2
 * years. Nothing compares them, because to the type check each is just a string, so both halves of
 * the consent have to be read side by side after an edit.
 */
export const ko: Mirror<typeof en> = {
  title: "Nelo 두 사람",
  subtitle: "프로필을 직접 올리고, 서로 직접 연락하는 무료 앱이에요",
  noMatchmaking: "회사는 상대를 골라 주거나 만남을 잡아 드리지 않아요. 회원끼리 직접 찾고 직접 연락해요.",
  adultsOnly: "만 19세 이상, 현재 혼인 중이 아닌 분만 쓸 수 있어요",
  noFees: "가입비·이용료·광고가 없어요",
  chatsAfterCheck: "대화는 두 분 모두 혼인관계증명서(일반)를 확인받은 뒤에 열려요",
  readFirst: "읽어 보기",
  terms: "이용약관",
  privacy: "개인정보 처리방침",
  protection: "이용자 보호 안내",
  getStarted: "시작하기",
  joinTitle: "가입하기",
  next: "다음",
  dateOfBirth: "생년월일",
  dobWhy: "만 19세인지 확인하는 데만 써요. 저장하는 것은 태어난 해뿐이에요.",
  year: "년",
  month: "월",
  day: "일",
  checkSelf: "제가 직접 가입해요. 가족이나 지인이 대신 가입하거나 프로필을 운영할 수 없어요.",
  checkSingle: "현재 혼인 중이 아니에요",
  checkRead: "이용약관과 개인정보 처리방침을 읽었어요",
  chooseDob: "생년월일을 골라 주세요",
  noSuchDate: "없는 날짜예요",
  confirmAll: "세 가지를 모두 확인해 주세요",
  under19Title: "만 19세 이상만 쓸 수 있어요",
  under19NotSaved: "입력한 생년월일은 저장하지 않았어요.",
  close: "닫기",
  consentTitle: "확인 받기",
  consentHeading: "[대화 열기용] 혼인 상태 확인에 동의해요",
  consentPurpose: "목적: 대화를 열기 전에 「현재 혼인 중이 아님」을 확인해요.",
  consentReceive:
    "받는 것: 혼인관계증명서(일반)의 발행번호 16자리. 검토자가 대법원 전자가족관계등록시스템 진위확인 화면에서 증명서를 한 번 열어 이름·생년월일·성별·혼인 칸·발급일을 봐요. 그 화면에는 본(本)과 등록기준지도 함께 보이지만 옮겨 적지 않아요. (번호로 확인할 수 없는 서류라면: 주민등록번호 뒷자리·등록기준지를 폰에서 가린 사본)",
  consentHidden:
    "주민등록번호 뒷자리는 「비공개」로 발급해 주세요. 공개로 발급된 증명서는 열어 보지 않고 돌려드려요.",
  consentKeep:
    "남기는 것: 결과(확인·반려), 확인 날짜, 확인 방법, 검토자 번호. 발행번호와 사본은 결정하자마자 지우고, 늦어도 7일 안에 지워요.",
  consentLog: "검토자가 언제 무엇을 봤는지는 기록해 2년 보관해요.",
  consentOptional: "동의하지 않아도 가입과 둘러보기는 할 수 있어요. 대화만 열리지 않아요.",
  consentInHouse:
    "사내판: 이 폰 안에서만 흉내 내요. 번호는 어디로도 보내지 않고, 법원 사이트도 부르지 않아요. 접속 기록도 실제로는 남지 않아요.",
  consentAgree: "위 내용에 동의해요",
};
