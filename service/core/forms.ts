// The menu master as first seeded: every screen a menu can open, grouped under captioned parents.
// FormCode is the screen's name; editors opened from a list share their list's form and rights.

export interface FormSeed {
  /**
   * Parents in `MENU` carry an `MNU_` code and screens carry the name of their page. No code
   * occurs twice in the tree, parents and children taken together, and a new entry should keep it
   * so. `ALWAYS_VISIBLE` refers to entries by this exact text, case included, so renaming `LOGOUT`
   * or `PrivacyPolicy` means changing that set too.
   */
  code: string;
  /** Screen address ("Name.html" with optional parameters); "#" for a parent without a screen. */
  name: string;
  /**
   * Written by hand and not derived from the code, so the two may differ: `eMail` is captioned
   * "Mail". Rewording a caption leaves the code and the address as they are.
   */
  caption: string;
  /** Administration forms: only administrators and the roles granted them see these. */
  admin?: boolean;
  /**
   * Left out on an entry that opens a screen itself. The type allows any depth, but `MENU` goes no
   * deeper than a parent and its screens.
   */
  children?: FormSeed[];
}

/**
 * Builds an entry without children, taking the address from the code: `screen('Task', 'Task
 * List')` gives the name `Task.html` with `admin` false. Changing a code here therefore changes
 * the page it opens as well. `params` is appended as it stands, so a query string has to bring its
 * own question mark.
 */
const screen = (code: string, caption: string, admin = false, params = ''): FormSeed => ({
  code,
  name: `${code}.html${params}`,
  caption,
  admin,
});

/**
 * `admin` is not passed down from parent to child here: under `MNU_MASTER` and `MNU_CONFIG` the
 * parent and each screen set it separately, and a screen added there without the third argument
 * would get `admin` false. The log-out entry is written out as a literal because its address does
 * not follow from its code; `screen` would have made it `LOGOUT.html` instead of `index.html`.
 */
export const MENU: FormSeed[] = [
  {
    code: 'MNU_TASK', name: '#', caption: 'Task',
    children: [
      screen('Task', 'Task List'),
      screen('TaskReport', 'Task Report'),
      screen('RACIMatrix', 'RACI Matrix'),
      screen('RACIOverLoad', 'RACI Over Load'),
    ],
  },
  {
    code: 'MNU_MEMO', name: '#', caption: 'Office Memo',
    children: [
      screen('OfficeMemoList', 'Office Memo Entry'),
      screen('OfficeMemoTypeList', 'Office Memo Type'),
      screen('OfficeMemoView', 'Office Memo View'),
    ],
  },
  {
    code: 'MNU_REQUEST', name: '#', caption: 'Request Entry',
    children: [
      screen('RequestEntryList', 'Request Entry'),
      screen('ViewRequestList', 'View Requests'),
      screen('RequestTypeList', 'Request Type'),
    ],
  },
  {
    code: 'MNU_SUGGESTION', name: '#', caption: 'Suggestion And Ideas',
    children: [
      screen('SuggestionEntryList', 'Suggestion Entry'),
      screen('ViewSuggestionList', 'View Suggestions'),
    ],
  },
  {
    code: 'MNU_POLL', name: '#', caption: 'Poll',
    children: [screen('PollSurvey', 'Poll Survey'), screen('PollResult', 'Poll Result')],
  },
  screen('SearchEmployee', 'Employee Search'),
  screen('SearchBloodGroup', 'Blood Group Search'),
  {
    code: 'MNU_PAYROLL', name: '#', caption: 'Payroll',
    children: [
      screen('LeaveBalance', 'Leave Balance'),
      screen('MyAttendance', 'My Attendance'),
      screen('EmployeeSalary', 'Salary'),
    ],
  },
  {
    code: 'MNU_VIEWS', name: '#', caption: 'Views',
    children: [
      screen('MyRecords', 'My Profile'),
      screen('MyTeam', 'My Team'),
      screen('UpcomingDate', 'Upcoming Dates'),
      screen('PendingNoti', 'Notifications'),
      screen('LocalReminder', 'Reminders'),
      screen('DocumentManagement', 'Documents'),
      screen('DMSDocument', 'Shared Folder'),
      screen('eMail', 'Mail'),
    ],
  },
  {
    code: 'MNU_NOTES', name: '#', caption: 'Notes',
    children: [
      screen('NotesView', 'My Notes'),
      screen('AddressBookView', 'Address Book'),
      screen('OfficeAddresses', 'Office Addresses'),
      screen('ImportantLinks', 'Important Links'),
      screen('FamilyMemberList', 'Family Members'),
    ],
  },
  {
    code: 'MNU_MIS', name: '#', caption: 'MIS',
    children: [
      screen('MISRequest', 'Request Report'),
      screen('MISSuggestion', 'Suggestion Report'),
      screen('MISUserLogin', 'Login Report'),
      screen('MISRequestStatus', 'Request Status'),
      screen('MISRequestPerformance', 'Request Performance'),
      screen('POStatus', 'PO Status'),
      screen('PRStatus', 'PR Status'),
      screen('DrawingStatus', 'Drawing Status'),
      screen('TransferOrder', 'Transfer Order'),
      screen('TourDetails', 'Tour Details'),
    ],
  },
  {
    code: 'MNU_MASTER', name: '#', caption: 'Master', admin: true,
    children: [
      screen('UserMasterList', 'User Master', true),
      screen('RoleMasterList', 'Role Master', true),
      screen('UserGroupView', 'User Group', true),
      screen('LabelMasterView', 'Label Master', true),
      screen('DMSUserRights', 'Document Rights', true),
    ],
  },
  {
    code: 'MNU_CONFIG', name: '#', caption: 'Config', admin: true,
    children: [
      screen('FormMaster', 'Menu Master', true),
      screen('GlobalSetting', 'Admin Setting', true),
      screen('EmployeeFieldSetting', 'Employee Field Setting', true),
      screen('AuditTrail', 'Audit Trail', true),
    ],
  },
  {
    code: 'MNU_OTHERS', name: '#', caption: 'Others',
    children: [screen('UserSetting', 'User Setting'), screen('ChangePassword', 'Change Password')],
  },
  screen('PrivacyPolicy', 'Privacy Policy'),
  { code: 'LOGOUT', name: 'index.html', caption: 'Log Out' },
];

/** Forms a signed-in user needs whatever the roles say (signing out, for one). */
export const ALWAYS_VISIBLE = new Set(['LOGOUT', 'PrivacyPolicy']);
