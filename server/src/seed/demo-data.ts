/*
 * Holds the fixed content of the demonstration database: name lists, daily class slots, three user
 * accounts and three banners. There is no logic here; the lists are plain data for whatever code
 * imports them. The user records refer to other data by number, for agency, gender and religion,
 * so those numbers have to stay in step with the lists they point to. Except for `SLOTS`, the
 * arrays are not readonly, and a change made by one importer would be seen by all others.
 */
import type { DegreeCode } from '../../../contract/choices.js';

// Fictional demo content. Agency names are generic Indonesian public bodies.

export const AGENCIES = [
  'Kementerian Dalam Negeri',
  'Kementerian Keuangan',
  'Kementerian Kesehatan',
  'Kementerian Pendidikan Dasar dan Menengah',
  'Kementerian Perhubungan',
  'Kementerian Pertanian',
  'Kementerian Agama',
  'Kementerian Sosial',
  'Badan Pusat Statistik',
  'Badan Kepegawaian Negara',
  'Badan Pengawasan Keuangan dan Pembangunan',
  'Lembaga Administrasi Negara',
  'Arsip Nasional Republik Indonesia',
  'Pemerintah Provinsi Jawa Barat',
  'Pemerintah Provinsi Jawa Tengah',
  'Pemerintah Provinsi Jawa Timur',
  'Pemerintah Provinsi Sulawesi Selatan',
  'Pemerintah Provinsi Kalimantan Timur',
  'Pemerintah Kota Bandung',
  'Pemerintah Kota Surabaya',
  'Pemerintah Kota Makassar',
  'Pemerintah Kabupaten Bogor',
  'Pemerintah Kabupaten Sleman',
  'Pemerintah Kabupaten Banyuwangi',
];

/**
 * Names begin with either "Pelatihan" or "Diklat", so code cannot count on one prefix. One name
 * contains a slash and needs encoding if it is ever put into a path.
 */
export const COURSE_NAMES = [
  'Pelatihan Dasar CPNS Golongan III',
  'Pelatihan Dasar CPNS Golongan II',
  'Pelatihan Kepemimpinan Pengawas',
  'Pelatihan Kepemimpinan Administrator',
  'Pelatihan Kepemimpinan Nasional Tingkat II',
  'Diklat Pengadaan Barang/Jasa Pemerintah',
  'Diklat Penyusunan Anggaran Berbasis Kinerja',
  'Pelatihan Manajemen Kearsipan Dinamis',
  'Pelatihan Analisis Jabatan dan Beban Kerja',
  'Pelatihan Pelayanan Publik Prima',
  'Diklat Perencanaan Pembangunan Daerah',
  'Pelatihan Penulisan Naskah Dinas',
  'Pelatihan Audit Kinerja Sektor Publik',
  'Diklat Manajemen Aset Daerah',
  'Pelatihan Keamanan Informasi Pemerintahan',
  'Pelatihan Analisis Kebijakan Publik',
  'Diklat Pengelolaan Keuangan Desa',
  'Pelatihan Statistik Dasar untuk ASN',
  'Pelatihan Kehumasan dan Komunikasi Publik',
  'Diklat Sistem Pemerintahan Berbasis Elektronik',
  'Pelatihan Manajemen Risiko Organisasi',
  'Pelatihan Coaching dan Mentoring',
  'Diklat Penilaian Kinerja Pegawai',
  'Pelatihan Pengawasan Intern Pemerintah',
];

/**
 * The last entry stands for distance learning and is not a building, so an entry cannot be assumed
 * to have a street address.
 */
export const PLACES = [
  'Kampus Diklat Jakarta',
  'Balai Diklat Bandung',
  'Balai Diklat Yogyakarta',
  'Balai Diklat Surabaya',
  'Balai Diklat Makassar',
  'Balai Diklat Medan',
  'Gedung Pusdiklat Bogor',
  'Pembelajaran Jarak Jauh (Daring)',
];

/**
 * Titles only: nothing here ties a material to a course, a teacher or a room.
 */
export const MATERIALS = [
  'Wawasan Kebangsaan dan Nilai-Nilai Bela Negara',
  'Analisis Isu Kontemporer',
  'Kesiapsiagaan Bela Negara',
  'Berorientasi Pelayanan',
  'Akuntabel',
  'Kompeten',
  'Harmonis',
  'Loyal',
  'Adaptif',
  'Kolaboratif',
  'Smart ASN',
  'Manajemen ASN',
  'Etika Publik',
  'Kepemimpinan Pancasila',
  'Manajemen Perubahan',
  'Inovasi Pelayanan Publik',
  'Penyusunan Rencana Aksi',
  'Evaluasi dan Seminar Aktualisasi',
  'Komunikasi Efektif',
  'Pengelolaan Data dan Informasi',
];

/**
 * Each entry is one complete display name with its academic titles. Commas are part of the text:
 * splitting at them would break a name with two trailing degrees into three pieces.
 */
export const TEACHERS = [
  'Dr. Siti Rahmawati, M.Si.',
  'Drs. Bambang Sutrisno, M.M.',
  'Ir. Dewi Kartika, M.T.',
  'Agus Salim, S.Sos., M.AP.',
  'Prof. Dr. Hendra Wijaya',
  'Rina Marlina, S.E., M.Ak.',
  'Dr. Yusuf Hakim, M.Pd.',
  'Lestari Handayani, S.H., M.H.',
  'Eko Prasetyo, S.Kom., M.Kom.',
  'Nurul Fitriani, S.Psi., M.Psi.',
  'Dr. Arief Budiman, M.Si.',
  'Sri Wahyuni, S.IP., M.Si.',
  'Joko Santoso, S.T., M.Eng.',
  'Maya Anggraini, M.Sc.',
];

/**
 * The last room is virtual. This list is separate from `PLACES`, so nothing here keeps that room
 * together with the online place.
 */
export const ROOMS = [
  'Aula Utama',
  'Ruang Kelas Merapi',
  'Ruang Kelas Rinjani',
  'Ruang Kelas Semeru',
  'Ruang Diskusi Kenanga',
  'Laboratorium Komputer',
  'Ruang Rapat Garuda',
  'Ruang Virtual Zoom 1',
];

// Class slots of a day: [start, end] wall-clock times at UTC+07:00.
export const SLOTS: readonly (readonly [string, string])[] = [
  ['08:00:00', '09:30:00'],
  ['10:00:00', '11:30:00'],
  ['13:00:00', '14:30:00'],
  ['15:00:00', '16:30:00'],
];

/**
 * Tied to the contract's codes, so a demo user with a degree outside them does not compile.
 */
export type Degree = DegreeCode;

/**
 * Every field is required and none may be null, so a new demo user needs a complete profile, photo
 * included.
 */
export interface DemoUser {
  /**
   * Has to be unique and at least 1: the profile route treats anything lower as an unknown
   * participant.
   */
  id: number;
  /**
   * The sign-in handler trims what the client types before the lookup, so write the address here
   * without surrounding blanks.
   */
  loginEmail: string;
  /**
   * `demo`: the demo password; `admin`: the development app's administrator password, so
   * that the administrator gets a session token too (only with the default demo password).
   */
  password: 'demo' | 'admin';
  nama: string;
  /**
   * A code, not a text: the profile route looks up its display text in `GENDERS`, as it does for
   * `agama_id` in `RELIGIONS`.
   */
  jenis_kelamin_id: number;
  tempat_lahir: string;
  /**
   * Written as YYYY-MM-DD. The profile form sends the date back through `birthDate`, so a value
   * outside 1900-01-01 to today would make saving an unchanged profile fail.
   */
  tanggal_lahir: string;
  warga_negara: string;
  agama_id: number;
  alamat: string;
  alamat_kota: string;
  alamat_provinsi: string;
  /**
   * Text, because its 18 digits exceed what a JavaScript number holds exactly (about 9.007e15, 16
   * digits).
   */
  nip: string;
  /**
   * Has to name an existing agency: the update route refuses a profile whose agency is unknown.
   */
  instansi_id: number;
  pekerjaan: string;
  degree: Degree;
  department: string;
  /**
   * Text, since a number would lose the leading zero.
   */
  phone: string;
  handphone: string;
  /**
   * A relative path; the profile route turns the stored photo into a full link with `staticUrl`.
   */
  foto: string;
}

/**
 * The addresses end in `.test`, a domain reserved for testing, so they reach no real mailbox. Keep
 * related fields consistent when editing: `nip` starts with the birth date (1990-03-05 gives
 * 19900305) and its fifteenth digit equals `jenis_kelamin_id`. Counted from 1, agencies 12, 15 and
 * 21 are the national administration institute, Central Java and the city of Makassar, which suit
 * these profiles; inserting an entry earlier in `AGENCIES` would shift those positions.
 */
export const USERS: DemoUser[] = [
  {
    id: 1,
    loginEmail: 'admin@kalto.test',
    password: 'admin',
    nama: 'Administrator KALTO',
    jenis_kelamin_id: 1,
    tempat_lahir: 'Jakarta',
    tanggal_lahir: '1980-04-21',
    warga_negara: 'Indonesia',
    agama_id: 1,
    alamat: 'Jl. Veteran No. 10',
    alamat_kota: 'Jakarta Pusat',
    alamat_provinsi: 'DKI Jakarta',
    nip: '198004212005011001',
    instansi_id: 12,
    pekerjaan: 'Pengelola Sistem Informasi',
    degree: 'S2',
    department: 'Sistem Informasi',
    phone: '021-3868201',
    handphone: '081200000001',
    foto: 'avatars/admin.svg',
  },
  {
    id: 2,
    loginEmail: 'peserta@kalto.test',
    password: 'demo',
    nama: 'Budi Santoso',
    jenis_kelamin_id: 1,
    tempat_lahir: 'Semarang',
    tanggal_lahir: '1990-03-05',
    warga_negara: 'Indonesia',
    agama_id: 1,
    alamat: 'Jl. Pemuda No. 45, RT 03/RW 07',
    alamat_kota: 'Kota Semarang',
    alamat_provinsi: 'Jawa Tengah',
    nip: '199003052015031002',
    instansi_id: 15,
    pekerjaan: 'Analis Kebijakan Ahli Pertama',
    degree: 'S1',
    department: 'Ilmu Administrasi Negara',
    phone: '024-3541122',
    handphone: '081234567890',
    foto: 'avatars/peserta.svg',
  },
  {
    id: 3,
    loginEmail: 'peserta2@kalto.test',
    password: 'demo',
    nama: 'Siti Aminah',
    jenis_kelamin_id: 2,
    tempat_lahir: 'Makassar',
    tanggal_lahir: '1993-11-17',
    warga_negara: 'Indonesia',
    agama_id: 1,
    alamat: 'Jl. Sultan Hasanuddin No. 8',
    alamat_kota: 'Kota Makassar',
    alamat_provinsi: 'Sulawesi Selatan',
    nip: '199311172019022003',
    instansi_id: 21,
    pekerjaan: 'Pranata Komputer Ahli Muda',
    degree: 'S2',
    department: 'Teknik Informatika',
    phone: '0411-872233',
    handphone: '085298765432',
    foto: 'avatars/peserta2.svg',
  },
];

/**
 * `id` and `display_order` happen to agree here but are separate fields, both sent to the client,
 * so banners can be rearranged without changing their IDs.
 */
export const BANNERS = [
  { id: 1, file: 'banners/1.svg', display_order: 1 },
  { id: 2, file: 'banners/2.svg', display_order: 2 },
  { id: 3, file: 'banners/3.svg', display_order: 3 },
];
