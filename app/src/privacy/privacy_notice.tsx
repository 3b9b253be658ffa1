/*
 * Renders the privacy notice as a fixed text: an introduction, then titled sections with bullet
 * lists, and a contact paragraph at the end. Two small layout helpers give the sections and lists
 * one look, and the exported constants put the wording's date and the retention period into the
 * text. Only the phone number comes from the app's settings at run time. The sentences describe
 * what other code does, such as deleting data with the account or asking before reminders, so a
 * change of that behaviour has to be followed by a change here.
 */
import { Box, Link, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { launchUrl } from "../platform/launcher";
import { settings } from "../platform/settings";
import { uriWhatsapp } from "../shared/external_links";
import { HalvikaString } from "../shared/halvika";
import { ScreenBar } from "../shared/screen_bar";
import { ScreenBody } from "../shared/screen_body";

/** The wording's date: changed with every change of what the notice says. */
export const NOTICE_DATE = "4 Januari 2027";

/** How long the usage records are kept: what the stand-in keeps by default (`HALVIKA_ANALYTICS_TTL`). */
export const USAGE_RECORDS_KEPT = "7 hari";

/**
 * The title is an h2 whatever its visual size, so screen readers can step through the notice by
 * heading. The contact section passes a paragraph as children instead of a list, which is why
 * children takes any node.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Index keys hold only while a list is written out in place and neither reordered nor filtered at
 * run time. Items are nodes, not just strings, so a point can carry a link or a value put in by a
 * template, as the one with USAGE_RECORDS_KEPT does.
 */
function Points({ items }: { items: readonly ReactNode[] }) {
  return (
    <Box component="ul" sx={{ m: 0, pl: 3, display: "flex", flexDirection: "column", gap: 0.5 }}>
      {items.map((item, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed text whose order never changes
        <Typography component="li" key={i}>
          {item}
        </Typography>
      ))}
    </Box>
  );
}

/** What the app does with the patient's data, in plain Indonesian, under UU PDP. */
export default function PrivacyNotice() {
  // Read while rendering, so the number follows the settings rather than the text. It is only the
  // link's label; the address that opens comes from uriWhatsapp, so a change of number has to
  // reach both.
  const phone = HalvikaString.phone(settings().helpLineNumber);
  // The rights section quotes labels of the account screen, such as “Unduh Data Saya”, which must
  // stay the same as the labels shown there or the reader looks for an entry that doesn't exist.
  // In the contact paragraph, the explicit space before the link is needed because JSX drops the
  // line break there. If WhatsApp can't be opened, the failure is swallowed and the number remains
  // readable on the page.
  return (
    <>
      <ScreenBar title="Kebijakan Privasi" />
      <ScreenBody gap={3} sx={{ overflowWrap: "anywhere" }}>
        <Typography>
          RS Halvika Mobile adalah aplikasi empat rumah sakit RS Halvika. Di sini kami jelaskan data
          apa yang kami simpan, untuk apa, berapa lama, dan hak Anda menurut Undang-Undang
          Pelindungan Data Pribadi (UU No. 27 Tahun 2022). Berlaku sejak {NOTICE_DATE}.
        </Typography>
        <Section title="Data yang kami kumpulkan">
          <Points
            items={[
              "Akun: nama, nama pengguna, email, dan nomor telepon.",
              "Pasien yang Anda daftarkan: nama, NIK, tanggal dan tempat lahir, jenis kelamin, nomor telepon, nomor rekam medis, dan kartu asuransi.",
              "Janji: rumah sakit, klinik, dokter, waktu, nomor urut, cara bayar, dan keluhan yang Anda tulis. Data kesehatan seperti ini termasuk data pribadi yang bersifat spesifik.",
              "Hanya jika Anda izinkan: catatan pemakaian tanpa nama (layar yang dibuka, kesalahan yang muncul). Catatan ini tidak memuat nama, NIK, nomor telepon, atau data kesehatan.",
            ]}
          />
        </Section>
        <Section title="Untuk apa">
          <Points
            items={[
              "Membuat, menampilkan, dan membatalkan janji Anda di rumah sakit RS Halvika.",
              "Mencocokkan pasien dengan rekam medis rumah sakit dan memeriksa penjaminnya.",
              "Mengirim pengingat janji di ponsel, hanya jika Anda izinkan. Di layar kunci hanya tampil rumah sakit dan jamnya.",
              "Memperbaiki aplikasi dari catatan pemakaian, hanya jika Anda izinkan.",
            ]}
          />
          <Typography>Kami tidak menjual data Anda dan tidak memakainya untuk iklan.</Typography>
        </Section>
        <Section title="Berapa lama">
          <Points
            items={[
              "Data akun, pasien, dan janji kami simpan selama akun Anda ada, dan kami hapus saat Anda menghapus akun.",
              "Rekam medis di rumah sakit disimpan sesuai peraturan tentang rekam medis, terpisah dari aplikasi ini.",
              `Catatan pemakaian disimpan paling lama ${USAGE_RECORDS_KEPT}, lalu dihapus.`,
              "Di ponsel ini, sesi masuk dan pilihan privasi Anda tersimpan terenkripsi sampai Anda keluar atau menghapus aplikasi.",
            ]}
          />
        </Section>
        <Section title="Hak Anda menurut UU PDP">
          <Points
            items={[
              "Mendapat penjelasan tentang data Anda dan cara kami memakainya, seperti di halaman ini.",
              "Melihat dan mendapat salinan data Anda: pilih “Unduh Data Saya” di Akun Anda.",
              "Memperbaiki data yang keliru: ubah di Akun Anda, atau hubungi kami.",
              "Menghapus data Anda: pilih “Hapus Akun” di Akun Anda.",
              "Menarik persetujuan kapan saja: matikan pilihannya di Akun Anda. Yang sudah berjalan sebelumnya tetap sah.",
              "Menolak pemrosesan dan mengajukan keberatan atau pengaduan, kepada kami atau kepada lembaga pelindungan data pribadi.",
            ]}
          />
        </Section>
        <Section title="Menghubungi kami">
          <Typography>
            Untuk pertanyaan, permintaan, atau pengaduan tentang data Anda, hubungi RS Halvika lewat
            WhatsApp di{" "}
            <Link
              component="button"
              onClick={() => void launchUrl(uriWhatsapp()).catch(() => {})}
              sx={{ font: "inherit", verticalAlign: "baseline" }}
            >
              {phone}
            </Link>
            , atau datang ke bagian pendaftaran RS Halvika Arunda, Belaro, Cemtra, atau Dulanga.
            Kami menjawab paling lambat 3 x 24 jam.
          </Typography>
        </Section>
      </ScreenBody>
    </>
  );
}
