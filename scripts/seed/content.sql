-- Content of the seed database tavin.db. See SOURCES.md for where each text comes from.
-- Texts on several lines separate them with <br>. Quran citations ("... (surah:verse)") are copied
-- verbatim from quran-json: print new ones with scripts/seed/verse_sql.mjs rather than by hand.
-- Transcriptions are left empty here: the build writes them from the Arabic (transliterate.mjs).
-- French is written with plain punctuation (' and "Dis: «Il"): the build sets it in French
-- typography (french.mjs). Each other text's title ends in "(source, grade)", after the count
-- where there is one: "(3 fois ; Abou Dawoud 5045, sahih)".
-- Citation ids are 1CCCNNN (category CCC, position NNN when added), as text.

INSERT INTO categories (id, name) VALUES
  (1, 'Adhkar du matin'),
  (2, 'Adhkar du soir'),
  (3, 'Avant de dormir'),
  (4, 'Au réveil'),
  (5, 'Versets du Coran'),
  (6, 'Invocations du Coran'),
  (7, 'Invocations'),
  (8, 'Au quotidien');

-- Adhkar du matin
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001001', 1, 'Ayat al-Koursi (2:255)',
  'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ ٱلۡحَيُّ ٱلۡقَيُّومُۚ لَا تَأۡخُذُهُۥ سِنَةٞ وَلَا نَوۡمٞۚ لَّهُۥ مَا فِي ٱلسَّمَٰوَٰتِ وَمَا فِي ٱلۡأَرۡضِۗ مَن ذَا ٱلَّذِي يَشۡفَعُ عِندَهُۥٓ إِلَّا بِإِذۡنِهِۦۚ يَعۡلَمُ مَا بَيۡنَ أَيۡدِيهِمۡ وَمَا خَلۡفَهُمۡۖ وَلَا يُحِيطُونَ بِشَيۡءٖ مِّنۡ عِلۡمِهِۦٓ إِلَّا بِمَا شَآءَۚ وَسِعَ كُرۡسِيُّهُ ٱلسَّمَٰوَٰتِ وَٱلۡأَرۡضَۖ وَلَا يَـُٔودُهُۥ حِفۡظُهُمَاۚ وَهُوَ ٱلۡعَلِيُّ ٱلۡعَظِيمُ',
  '',
  'Allah! Point de divinité à part Lui, le Vivant, Celui qui subsiste par lui-même «Al-Qayyûm». Ni somnolence ni sommeil ne Le saisissent. A Lui appartient tout ce qui est dans les cieux et sur la terre. Qui peut intercéder auprès de Lui sans Sa permission? Il connaît leur passé et leur futur. Et, de Sa science, ils n''embrassent que ce qu''Il veut. Son Trône «Kursiy», déborde les cieux et la terre, dont la garde ne Lui coûte aucune peine. Et Il est le Très Haut, le Très Grand',
  1);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001002', 1, 'Al-Ikhlas (3 fois ; 112:1-4)',
  'قُلۡ هُوَ ٱللَّهُ أَحَدٌ<br>ٱللَّهُ ٱلصَّمَدُ<br>لَمۡ يَلِدۡ وَلَمۡ يُولَدۡ<br>وَلَمۡ يَكُن لَّهُۥ كُفُوًا أَحَدُۢ',
  '',
  'Dis: «Il est Allah, Unique<br>Allah, Le Seul à être imploré pour ce que nous désirons<br>Il n''a jamais engendré, n''a pas été engendré non plus<br>Et nul n''est égal à Lui»',
  2);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001003', 1, 'Al-Falaq (3 fois ; 113:1-5)',
  'قُلۡ أَعُوذُ بِرَبِّ ٱلۡفَلَقِ<br>مِن شَرِّ مَا خَلَقَ<br>وَمِن شَرِّ غَاسِقٍ إِذَا وَقَبَ<br>وَمِن شَرِّ ٱلنَّفَّـٰثَٰتِ فِي ٱلۡعُقَدِ<br>وَمِن شَرِّ حَاسِدٍ إِذَا حَسَدَ',
  '',
  'Dis: «Je cherche protection auprès du Seigneur de l''aube naissante<br>contre le mal des êtres qu''Il a créés<br>contre le mal de l''obscurité quand elle s''approfondit<br>contre le mal de celles qui soufflent [les sorcières] sur les nœuds<br>et contre le mal de l''envieux quand il envie»',
  3);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001004', 1, 'An-Nas (3 fois ; 114:1-6)',
  'قُلۡ أَعُوذُ بِرَبِّ ٱلنَّاسِ<br>مَلِكِ ٱلنَّاسِ<br>إِلَٰهِ ٱلنَّاسِ<br>مِن شَرِّ ٱلۡوَسۡوَاسِ ٱلۡخَنَّاسِ<br>ٱلَّذِي يُوَسۡوِسُ فِي صُدُورِ ٱلنَّاسِ<br>مِنَ ٱلۡجِنَّةِ وَٱلنَّاسِ',
  '',
  'Dis: «Je cherche protection auprès du Seigneur des hommes<br>Le Souverain des hommes<br>Dieu des hommes<br>contre le mal du mauvais conseiller, furtif<br>qui souffle le mal dans les poitrines des hommes<br>qu''il (le conseiller) soit un djinn, ou un être humain»',
  4);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001005', 1, 'Asbahna wa asbaha al-moulkou lillah (Mouslim 2723, sahih)',
  'أَصْبَحْنَا وَأَصْبَحَ الْمُلْكُ لِلَّهِ، وَالْحَمْدُ لِلَّهِ<br>لَا إِلَهَ إِلَّا اللَّهُ وَحْدَهُ لَا شَرِيكَ لَهُ، لَهُ الْمُلْكُ وَلَهُ الْحَمْدُ، وَهُوَ عَلَى كُلِّ شَيْءٍ قَدِيرٌ<br>رَبِّ أَسْأَلُكَ خَيْرَ مَا فِي هَذَا الْيَوْمِ وَخَيْرَ مَا بَعْدَهُ<br>وَأَعُوذُ بِكَ مِنْ شَرِّ مَا فِي هَذَا الْيَوْمِ وَشَرِّ مَا بَعْدَهُ<br>رَبِّ أَعُوذُ بِكَ مِنَ الْكَسَلِ وَسُوءِ الْكِبَرِ<br>رَبِّ أَعُوذُ بِكَ مِنْ عَذَابٍ فِي النَّارِ وَعَذَابٍ فِي الْقَبْرِ',
  '',
  'Nous voici au matin, et au matin la royauté appartient à Allah. Louange à Allah.<br>Nul ne mérite d''être adoré en dehors d''Allah, Seul, sans associé. À Lui la royauté, à Lui la louange, et Il est capable de toute chose.<br>Seigneur, je Te demande le bien de ce jour et le bien de ce qui le suit,<br>et je cherche Ta protection contre le mal de ce jour et le mal de ce qui le suit.<br>Seigneur, je cherche Ta protection contre la paresse et les maux de la vieillesse.<br>Seigneur, je cherche Ta protection contre un châtiment dans le Feu et un châtiment dans la tombe.',
  5);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001006', 1, 'Allahoumma bika asbahna (Abou Dawoud 5068, sahih)',
  'اللَّهُمَّ بِكَ أَصْبَحْنَا، وَبِكَ أَمْسَيْنَا، وَبِكَ نَحْيَا، وَبِكَ نَمُوتُ، وَإِلَيْكَ النُّشُورُ',
  '',
  'Ô Allah, c''est par Toi que nous atteignons le matin et par Toi que nous atteignons le soir, par Toi nous vivons et par Toi nous mourons, et vers Toi est la résurrection.',
  6);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001007', 1, 'Sayyid al-istighfar (al-Boukhari 6306, sahih)',
  'اللَّهُمَّ أَنْتَ رَبِّي لَا إِلَهَ إِلَّا أَنْتَ، خَلَقْتَنِي وَأَنَا عَبْدُكَ<br>وَأَنَا عَلَى عَهْدِكَ وَوَعْدِكَ مَا اسْتَطَعْتُ، أَعُوذُ بِكَ مِنْ شَرِّ مَا صَنَعْتُ<br>أَبُوءُ لَكَ بِنِعْمَتِكَ عَلَيَّ، وَأَبُوءُ لَكَ بِذَنْبِي فَاغْفِرْ لِي<br>فَإِنَّهُ لَا يَغْفِرُ الذُّنُوبَ إِلَّا أَنْتَ',
  '',
  'Ô Allah, Tu es mon Seigneur, nul ne mérite d''être adoré en dehors de Toi. Tu m''as créé et je suis Ton serviteur,<br>je m''en tiens à Ton engagement et à Ta promesse autant que je le peux. Je cherche Ta protection contre le mal que j''ai commis.<br>Je reconnais Ton bienfait envers moi et je reconnais devant Toi mon péché : pardonne-moi donc,<br>car nul ne pardonne les péchés en dehors de Toi.',
  7);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001008', 1, 'Allahoumma inni as''alouka al-''afwa wal-''afiya (Abou Dawoud 5074, sahih)',
  'اللَّهُمَّ إِنِّي أَسْأَلُكَ الْعَفْوَ وَالْعَافِيَةَ فِي الدُّنْيَا وَالْآخِرَةِ<br>اللَّهُمَّ إِنِّي أَسْأَلُكَ الْعَفْوَ وَالْعَافِيَةَ فِي دِينِي وَدُنْيَايَ وَأَهْلِي وَمَالِي<br>اللَّهُمَّ اسْتُرْ عَوْرَاتِي وَآمِنْ رَوْعَاتِي<br>اللَّهُمَّ احْفَظْنِي مِنْ بَيْنِ يَدَيَّ وَمِنْ خَلْفِي، وَعَنْ يَمِينِي وَعَنْ شِمَالِي، وَمِنْ فَوْقِي<br>وَأَعُوذُ بِعَظَمَتِكَ أَنْ أُغْتَالَ مِنْ تَحْتِي',
  '',
  'Ô Allah, je Te demande le pardon et le bien-être dans ce monde et dans l''au-delà.<br>Ô Allah, je Te demande le pardon et le bien-être dans ma religion et ma vie d''ici-bas, pour ma famille et pour mes biens.<br>Ô Allah, couvre mes défauts et apaise mes craintes.<br>Ô Allah, protège-moi par-devant et par-derrière, à ma droite et à ma gauche, et d''au-dessus de moi,<br>et je cherche refuge auprès de Ta grandeur contre le fait d''être anéanti par surprise par-dessous.',
  8);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001009', 1, 'Allahoumma ''alima al-ghaybi wach-chahada (at-Tirmidhi 3392, hasan sahih)',
  'اللَّهُمَّ عَالِمَ الْغَيْبِ وَالشَّهَادَةِ، فَاطِرَ السَّمَاوَاتِ وَالْأَرْضِ، رَبَّ كُلِّ شَيْءٍ وَمَلِيكَهُ<br>أَشْهَدُ أَنْ لَا إِلَهَ إِلَّا أَنْتَ<br>أَعُوذُ بِكَ مِنْ شَرِّ نَفْسِي، وَمِنْ شَرِّ الشَّيْطَانِ وَشِرْكِهِ<br>وَأَنْ أَقْتَرِفَ عَلَى نَفْسِي سُوءًا أَوْ أَجُرَّهُ إِلَى مُسْلِمٍ',
  '',
  'Ô Allah, Connaisseur de l''invisible et du visible, Créateur des cieux et de la terre, Seigneur et Souverain de toute chose,<br>j''atteste que nul ne mérite d''être adoré en dehors de Toi.<br>Je cherche Ta protection contre le mal de mon âme, contre le mal du diable et son appel à donner des associés à Allah,<br>et contre le fait de commettre un mal contre moi-même ou de l''attirer sur un musulman.',
  9);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001010', 1, 'Bismillahi alladhi la yadourrou (3 fois ; at-Tirmidhi 3388, hasan sahih)',
  'بِسْمِ اللَّهِ الَّذِي لَا يَضُرُّ مَعَ اسْمِهِ شَيْءٌ فِي الْأَرْضِ وَلَا فِي السَّمَاءِ، وَهُوَ السَّمِيعُ الْعَلِيمُ',
  '',
  'Au nom d''Allah, avec le nom duquel rien ne peut nuire, ni sur la terre ni dans le ciel, et Il est Celui qui entend tout, l''Omniscient.',
  10);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001011', 1, 'Raditou billahi rabban (Abou Dawoud 5072, hasan selon Ibn Hajar, faible selon al-Albani)',
  'رَضِيتُ بِاللَّهِ رَبًّا، وَبِالْإِسْلَامِ دِينًا، وَبِمُحَمَّدٍ نَبِيًّا',
  '',
  'J''agrée Allah comme Seigneur, l''islam comme religion et Muhammad comme prophète.',
  11);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001012', 1, 'Ya Hayyou ya Qayyoum (an-Nasa''i, al-Koubra 10405, hasan)',
  'يَا حَيُّ يَا قَيُّومُ، بِرَحْمَتِكَ أَسْتَغِيثُ<br>أَصْلِحْ لِي شَأْنِي كُلَّهُ، وَلَا تَكِلْنِي إِلَى نَفْسِي طَرْفَةَ عَيْنٍ',
  '',
  'Ô Toi le Vivant, ô Toi qui subsistes par Toi-même, j''implore le secours de Ta miséricorde :<br>améliore toutes mes affaires et ne me laisse pas à moi-même, ne serait-ce que le temps d''un clin d''œil.',
  12);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001013', 1, 'Asbahna ''ala fitrati al-islam (Ahmad 15360, sahih)',
  'أَصْبَحْنَا عَلَى فِطْرَةِ الْإِسْلَامِ، وَعَلَى كَلِمَةِ الْإِخْلَاصِ<br>وَعَلَى دِينِ نَبِيِّنَا مُحَمَّدٍ صَلَّى اللَّهُ عَلَيْهِ وَسَلَّمَ<br>وَعَلَى مِلَّةِ أَبِينَا إِبْرَاهِيمَ، حَنِيفًا مُسْلِمًا وَمَا كَانَ مِنَ الْمُشْرِكِينَ',
  '',
  'Nous voici au matin sur la nature originelle de l''islam et sur la parole du monothéisme pur,<br>sur la religion de notre Prophète Muhammad (que la prière et la paix d''Allah soient sur lui),<br>et sur la voie de notre père Abraham, monothéiste pur et soumis à Allah, qui n''était pas du nombre des associateurs.',
  13);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001014', 1, 'Soubhana Allahi wa bihamdihi ''adada khalqihi (3 fois ; Mouslim 2726, sahih)',
  'سُبْحَانَ اللَّهِ وَبِحَمْدِهِ، عَدَدَ خَلْقِهِ، وَرِضَا نَفْسِهِ، وَزِنَةَ عَرْشِهِ، وَمِدَادَ كَلِمَاتِهِ',
  '',
  'Gloire et louange à Allah, autant que le nombre de Ses créatures, à la mesure de Son agrément, autant que le poids de Son Trône et autant que l''encre de Ses paroles.',
  14);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001016', 1, 'La ilaha illa Allahou wahdahou la charika lah (10 ou 100 fois ; al-Boukhari 6404, 6403, sahih)',
  'لَا إِلَهَ إِلَّا اللَّهُ وَحْدَهُ لَا شَرِيكَ لَهُ، لَهُ الْمُلْكُ وَلَهُ الْحَمْدُ، وَهُوَ عَلَى كُلِّ شَيْءٍ قَدِيرٌ',
  '',
  'Nul ne mérite d''être adoré en dehors d''Allah, Seul, sans associé. À Lui la royauté, à Lui la louange, et Il est capable de toute chose.',
  15);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1001017', 1, 'Soubhana Allahi wa bihamdihi (100 fois ; Mouslim 2692, sahih)',
  'سُبْحَانَ اللَّهِ وَبِحَمْدِهِ',
  '',
  'Gloire et louange à Allah.',
  16);

-- Adhkar du soir
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002001', 2, 'Ayat al-Koursi (2:255)',
  'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ ٱلۡحَيُّ ٱلۡقَيُّومُۚ لَا تَأۡخُذُهُۥ سِنَةٞ وَلَا نَوۡمٞۚ لَّهُۥ مَا فِي ٱلسَّمَٰوَٰتِ وَمَا فِي ٱلۡأَرۡضِۗ مَن ذَا ٱلَّذِي يَشۡفَعُ عِندَهُۥٓ إِلَّا بِإِذۡنِهِۦۚ يَعۡلَمُ مَا بَيۡنَ أَيۡدِيهِمۡ وَمَا خَلۡفَهُمۡۖ وَلَا يُحِيطُونَ بِشَيۡءٖ مِّنۡ عِلۡمِهِۦٓ إِلَّا بِمَا شَآءَۚ وَسِعَ كُرۡسِيُّهُ ٱلسَّمَٰوَٰتِ وَٱلۡأَرۡضَۖ وَلَا يَـُٔودُهُۥ حِفۡظُهُمَاۚ وَهُوَ ٱلۡعَلِيُّ ٱلۡعَظِيمُ',
  '',
  'Allah! Point de divinité à part Lui, le Vivant, Celui qui subsiste par lui-même «Al-Qayyûm». Ni somnolence ni sommeil ne Le saisissent. A Lui appartient tout ce qui est dans les cieux et sur la terre. Qui peut intercéder auprès de Lui sans Sa permission? Il connaît leur passé et leur futur. Et, de Sa science, ils n''embrassent que ce qu''Il veut. Son Trône «Kursiy», déborde les cieux et la terre, dont la garde ne Lui coûte aucune peine. Et Il est le Très Haut, le Très Grand',
  1);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002002', 2, 'Al-Ikhlas (3 fois ; 112:1-4)',
  'قُلۡ هُوَ ٱللَّهُ أَحَدٌ<br>ٱللَّهُ ٱلصَّمَدُ<br>لَمۡ يَلِدۡ وَلَمۡ يُولَدۡ<br>وَلَمۡ يَكُن لَّهُۥ كُفُوًا أَحَدُۢ',
  '',
  'Dis: «Il est Allah, Unique<br>Allah, Le Seul à être imploré pour ce que nous désirons<br>Il n''a jamais engendré, n''a pas été engendré non plus<br>Et nul n''est égal à Lui»',
  2);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002003', 2, 'Al-Falaq (3 fois ; 113:1-5)',
  'قُلۡ أَعُوذُ بِرَبِّ ٱلۡفَلَقِ<br>مِن شَرِّ مَا خَلَقَ<br>وَمِن شَرِّ غَاسِقٍ إِذَا وَقَبَ<br>وَمِن شَرِّ ٱلنَّفَّـٰثَٰتِ فِي ٱلۡعُقَدِ<br>وَمِن شَرِّ حَاسِدٍ إِذَا حَسَدَ',
  '',
  'Dis: «Je cherche protection auprès du Seigneur de l''aube naissante<br>contre le mal des êtres qu''Il a créés<br>contre le mal de l''obscurité quand elle s''approfondit<br>contre le mal de celles qui soufflent [les sorcières] sur les nœuds<br>et contre le mal de l''envieux quand il envie»',
  3);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002004', 2, 'An-Nas (3 fois ; 114:1-6)',
  'قُلۡ أَعُوذُ بِرَبِّ ٱلنَّاسِ<br>مَلِكِ ٱلنَّاسِ<br>إِلَٰهِ ٱلنَّاسِ<br>مِن شَرِّ ٱلۡوَسۡوَاسِ ٱلۡخَنَّاسِ<br>ٱلَّذِي يُوَسۡوِسُ فِي صُدُورِ ٱلنَّاسِ<br>مِنَ ٱلۡجِنَّةِ وَٱلنَّاسِ',
  '',
  'Dis: «Je cherche protection auprès du Seigneur des hommes<br>Le Souverain des hommes<br>Dieu des hommes<br>contre le mal du mauvais conseiller, furtif<br>qui souffle le mal dans les poitrines des hommes<br>qu''il (le conseiller) soit un djinn, ou un être humain»',
  4);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002005', 2, 'Amsayna wa amsa al-moulkou lillah (Mouslim 2723, sahih)',
  'أَمْسَيْنَا وَأَمْسَى الْمُلْكُ لِلَّهِ، وَالْحَمْدُ لِلَّهِ<br>لَا إِلَهَ إِلَّا اللَّهُ وَحْدَهُ لَا شَرِيكَ لَهُ، لَهُ الْمُلْكُ وَلَهُ الْحَمْدُ، وَهُوَ عَلَى كُلِّ شَيْءٍ قَدِيرٌ<br>رَبِّ أَسْأَلُكَ خَيْرَ مَا فِي هَذِهِ اللَّيْلَةِ وَخَيْرَ مَا بَعْدَهَا<br>وَأَعُوذُ بِكَ مِنْ شَرِّ مَا فِي هَذِهِ اللَّيْلَةِ وَشَرِّ مَا بَعْدَهَا<br>رَبِّ أَعُوذُ بِكَ مِنَ الْكَسَلِ وَسُوءِ الْكِبَرِ<br>رَبِّ أَعُوذُ بِكَ مِنْ عَذَابٍ فِي النَّارِ وَعَذَابٍ فِي الْقَبْرِ',
  '',
  'Nous voici au soir, et au soir la royauté appartient à Allah. Louange à Allah.<br>Nul ne mérite d''être adoré en dehors d''Allah, Seul, sans associé. À Lui la royauté, à Lui la louange, et Il est capable de toute chose.<br>Seigneur, je Te demande le bien de cette nuit et le bien de ce qui la suit,<br>et je cherche Ta protection contre le mal de cette nuit et le mal de ce qui la suit.<br>Seigneur, je cherche Ta protection contre la paresse et les maux de la vieillesse.<br>Seigneur, je cherche Ta protection contre un châtiment dans le Feu et un châtiment dans la tombe.',
  5);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002006', 2, 'Allahoumma bika amsayna (Abou Dawoud 5068, sahih)',
  'اللَّهُمَّ بِكَ أَمْسَيْنَا، وَبِكَ أَصْبَحْنَا، وَبِكَ نَحْيَا، وَبِكَ نَمُوتُ، وَإِلَيْكَ الْمَصِيرُ',
  '',
  'Ô Allah, c''est par Toi que nous atteignons le soir et par Toi que nous atteignons le matin, par Toi nous vivons et par Toi nous mourons, et vers Toi est le retour.',
  6);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002007', 2, 'Sayyid al-istighfar (al-Boukhari 6306, sahih)',
  'اللَّهُمَّ أَنْتَ رَبِّي لَا إِلَهَ إِلَّا أَنْتَ، خَلَقْتَنِي وَأَنَا عَبْدُكَ<br>وَأَنَا عَلَى عَهْدِكَ وَوَعْدِكَ مَا اسْتَطَعْتُ، أَعُوذُ بِكَ مِنْ شَرِّ مَا صَنَعْتُ<br>أَبُوءُ لَكَ بِنِعْمَتِكَ عَلَيَّ، وَأَبُوءُ لَكَ بِذَنْبِي فَاغْفِرْ لِي<br>فَإِنَّهُ لَا يَغْفِرُ الذُّنُوبَ إِلَّا أَنْتَ',
  '',
  'Ô Allah, Tu es mon Seigneur, nul ne mérite d''être adoré en dehors de Toi. Tu m''as créé et je suis Ton serviteur,<br>je m''en tiens à Ton engagement et à Ta promesse autant que je le peux. Je cherche Ta protection contre le mal que j''ai commis.<br>Je reconnais Ton bienfait envers moi et je reconnais devant Toi mon péché : pardonne-moi donc,<br>car nul ne pardonne les péchés en dehors de Toi.',
  7);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002008', 2, 'Allahoumma inni as''alouka al-''afwa wal-''afiya (Abou Dawoud 5074, sahih)',
  'اللَّهُمَّ إِنِّي أَسْأَلُكَ الْعَفْوَ وَالْعَافِيَةَ فِي الدُّنْيَا وَالْآخِرَةِ<br>اللَّهُمَّ إِنِّي أَسْأَلُكَ الْعَفْوَ وَالْعَافِيَةَ فِي دِينِي وَدُنْيَايَ وَأَهْلِي وَمَالِي<br>اللَّهُمَّ اسْتُرْ عَوْرَاتِي وَآمِنْ رَوْعَاتِي<br>اللَّهُمَّ احْفَظْنِي مِنْ بَيْنِ يَدَيَّ وَمِنْ خَلْفِي، وَعَنْ يَمِينِي وَعَنْ شِمَالِي، وَمِنْ فَوْقِي<br>وَأَعُوذُ بِعَظَمَتِكَ أَنْ أُغْتَالَ مِنْ تَحْتِي',
  '',
  'Ô Allah, je Te demande le pardon et le bien-être dans ce monde et dans l''au-delà.<br>Ô Allah, je Te demande le pardon et le bien-être dans ma religion et ma vie d''ici-bas, pour ma famille et pour mes biens.<br>Ô Allah, couvre mes défauts et apaise mes craintes.<br>Ô Allah, protège-moi par-devant et par-derrière, à ma droite et à ma gauche, et d''au-dessus de moi,<br>et je cherche refuge auprès de Ta grandeur contre le fait d''être anéanti par surprise par-dessous.',
  8);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002009', 2, 'Allahoumma ''alima al-ghaybi wach-chahada (at-Tirmidhi 3392, hasan sahih)',
  'اللَّهُمَّ عَالِمَ الْغَيْبِ وَالشَّهَادَةِ، فَاطِرَ السَّمَاوَاتِ وَالْأَرْضِ، رَبَّ كُلِّ شَيْءٍ وَمَلِيكَهُ<br>أَشْهَدُ أَنْ لَا إِلَهَ إِلَّا أَنْتَ<br>أَعُوذُ بِكَ مِنْ شَرِّ نَفْسِي، وَمِنْ شَرِّ الشَّيْطَانِ وَشِرْكِهِ<br>وَأَنْ أَقْتَرِفَ عَلَى نَفْسِي سُوءًا أَوْ أَجُرَّهُ إِلَى مُسْلِمٍ',
  '',
  'Ô Allah, Connaisseur de l''invisible et du visible, Créateur des cieux et de la terre, Seigneur et Souverain de toute chose,<br>j''atteste que nul ne mérite d''être adoré en dehors de Toi.<br>Je cherche Ta protection contre le mal de mon âme, contre le mal du diable et son appel à donner des associés à Allah,<br>et contre le fait de commettre un mal contre moi-même ou de l''attirer sur un musulman.',
  9);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002010', 2, 'Bismillahi alladhi la yadourrou (3 fois ; at-Tirmidhi 3388, hasan sahih)',
  'بِسْمِ اللَّهِ الَّذِي لَا يَضُرُّ مَعَ اسْمِهِ شَيْءٌ فِي الْأَرْضِ وَلَا فِي السَّمَاءِ، وَهُوَ السَّمِيعُ الْعَلِيمُ',
  '',
  'Au nom d''Allah, avec le nom duquel rien ne peut nuire, ni sur la terre ni dans le ciel, et Il est Celui qui entend tout, l''Omniscient.',
  10);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002011', 2, 'Raditou billahi rabban (Abou Dawoud 5072, hasan selon Ibn Hajar, faible selon al-Albani)',
  'رَضِيتُ بِاللَّهِ رَبًّا، وَبِالْإِسْلَامِ دِينًا، وَبِمُحَمَّدٍ نَبِيًّا',
  '',
  'J''agrée Allah comme Seigneur, l''islam comme religion et Muhammad comme prophète.',
  11);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002012', 2, 'Ya Hayyou ya Qayyoum (an-Nasa''i, al-Koubra 10405, hasan)',
  'يَا حَيُّ يَا قَيُّومُ، بِرَحْمَتِكَ أَسْتَغِيثُ<br>أَصْلِحْ لِي شَأْنِي كُلَّهُ، وَلَا تَكِلْنِي إِلَى نَفْسِي طَرْفَةَ عَيْنٍ',
  '',
  'Ô Toi le Vivant, ô Toi qui subsistes par Toi-même, j''implore le secours de Ta miséricorde :<br>améliore toutes mes affaires et ne me laisse pas à moi-même, ne serait-ce que le temps d''un clin d''œil.',
  12);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002013', 2, 'A''oudhou bikalimati Allahi at-tammati (3 fois ; at-Tirmidhi 3604, hasan)',
  'أَعُوذُ بِكَلِمَاتِ اللَّهِ التَّامَّاتِ مِنْ شَرِّ مَا خَلَقَ',
  '',
  'Je cherche refuge auprès des paroles parfaites d''Allah contre le mal de ce qu''Il a créé.',
  13);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1002015', 2, 'Soubhana Allahi wa bihamdihi (100 fois ; Mouslim 2692, sahih)',
  'سُبْحَانَ اللَّهِ وَبِحَمْدِهِ',
  '',
  'Gloire et louange à Allah.',
  14);

-- Avant de dormir
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1003001', 3, 'Bismika Allahoumma amoutou wa ahya (al-Boukhari 6324, sahih)',
  'بِاسْمِكَ اللَّهُمَّ أَمُوتُ وَأَحْيَا',
  '',
  'C''est en Ton nom, ô Allah, que je meurs et que je vis.',
  1);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1003002', 3, 'Ayat al-Koursi (2:255)',
  'ٱللَّهُ لَآ إِلَٰهَ إِلَّا هُوَ ٱلۡحَيُّ ٱلۡقَيُّومُۚ لَا تَأۡخُذُهُۥ سِنَةٞ وَلَا نَوۡمٞۚ لَّهُۥ مَا فِي ٱلسَّمَٰوَٰتِ وَمَا فِي ٱلۡأَرۡضِۗ مَن ذَا ٱلَّذِي يَشۡفَعُ عِندَهُۥٓ إِلَّا بِإِذۡنِهِۦۚ يَعۡلَمُ مَا بَيۡنَ أَيۡدِيهِمۡ وَمَا خَلۡفَهُمۡۖ وَلَا يُحِيطُونَ بِشَيۡءٖ مِّنۡ عِلۡمِهِۦٓ إِلَّا بِمَا شَآءَۚ وَسِعَ كُرۡسِيُّهُ ٱلسَّمَٰوَٰتِ وَٱلۡأَرۡضَۖ وَلَا يَـُٔودُهُۥ حِفۡظُهُمَاۚ وَهُوَ ٱلۡعَلِيُّ ٱلۡعَظِيمُ',
  '',
  'Allah! Point de divinité à part Lui, le Vivant, Celui qui subsiste par lui-même «Al-Qayyûm». Ni somnolence ni sommeil ne Le saisissent. A Lui appartient tout ce qui est dans les cieux et sur la terre. Qui peut intercéder auprès de Lui sans Sa permission? Il connaît leur passé et leur futur. Et, de Sa science, ils n''embrassent que ce qu''Il veut. Son Trône «Kursiy», déborde les cieux et la terre, dont la garde ne Lui coûte aucune peine. Et Il est le Très Haut, le Très Grand',
  2);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1003003', 3, 'Fin de la sourate Al-Baqara (2:285-286)',
  'ءَامَنَ ٱلرَّسُولُ بِمَآ أُنزِلَ إِلَيۡهِ مِن رَّبِّهِۦ وَٱلۡمُؤۡمِنُونَۚ كُلٌّ ءَامَنَ بِٱللَّهِ وَمَلَـٰٓئِكَتِهِۦ وَكُتُبِهِۦ وَرُسُلِهِۦ لَا نُفَرِّقُ بَيۡنَ أَحَدٖ مِّن رُّسُلِهِۦۚ وَقَالُواْ سَمِعۡنَا وَأَطَعۡنَاۖ غُفۡرَانَكَ رَبَّنَا وَإِلَيۡكَ ٱلۡمَصِيرُ<br>لَا يُكَلِّفُ ٱللَّهُ نَفۡسًا إِلَّا وُسۡعَهَاۚ لَهَا مَا كَسَبَتۡ وَعَلَيۡهَا مَا ٱكۡتَسَبَتۡۗ رَبَّنَا لَا تُؤَاخِذۡنَآ إِن نَّسِينَآ أَوۡ أَخۡطَأۡنَاۚ رَبَّنَا وَلَا تَحۡمِلۡ عَلَيۡنَآ إِصۡرٗا كَمَا حَمَلۡتَهُۥ عَلَى ٱلَّذِينَ مِن قَبۡلِنَاۚ رَبَّنَا وَلَا تُحَمِّلۡنَا مَا لَا طَاقَةَ لَنَا بِهِۦۖ وَٱعۡفُ عَنَّا وَٱغۡفِرۡ لَنَا وَٱرۡحَمۡنَآۚ أَنتَ مَوۡلَىٰنَا فَٱنصُرۡنَا عَلَى ٱلۡقَوۡمِ ٱلۡكَٰفِرِينَ',
  '',
  'Le Messager a cru en ce qu''on a fait descendre vers lui venant de son Seigneur, et aussi les croyants: tous ont cru en Allah, en Ses anges, à Ses livres et en Ses messagers; (en disant): «Nous ne faisons aucune distinction entre Ses messagers». Et ils ont dit: «Nous avons entendu et obéi. Seigneur, nous implorons Ton pardon. C''est à Toi que sera le retour»<br>Allah n''impose à aucune âme une charge supérieure à sa capacité. Elle sera récompensée du bien qu''elle aura fait, punie du mal qu''elle aura fait. Seigneur, ne nous châtie pas s''il nous arrive d''oublier ou de commettre une erreur. Seigneur! Ne nous charge pas d''un fardeau lourd comme Tu as chargé ceux qui vécurent avant nous. Seigneur! Ne nous impose pas ce que nous ne pouvons supporter, efface nos fautes, pardonne-nous et fais nous miséricorde. Tu es Notre Maître, accorde-nous donc la victoire sur les peuples infidèles',
  3);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1003004', 3, 'Al-Ikhlas (3 fois ; 112:1-4)',
  'قُلۡ هُوَ ٱللَّهُ أَحَدٌ<br>ٱللَّهُ ٱلصَّمَدُ<br>لَمۡ يَلِدۡ وَلَمۡ يُولَدۡ<br>وَلَمۡ يَكُن لَّهُۥ كُفُوًا أَحَدُۢ',
  '',
  'Dis: «Il est Allah, Unique<br>Allah, Le Seul à être imploré pour ce que nous désirons<br>Il n''a jamais engendré, n''a pas été engendré non plus<br>Et nul n''est égal à Lui»',
  4);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1003005', 3, 'Al-Falaq (3 fois ; 113:1-5)',
  'قُلۡ أَعُوذُ بِرَبِّ ٱلۡفَلَقِ<br>مِن شَرِّ مَا خَلَقَ<br>وَمِن شَرِّ غَاسِقٍ إِذَا وَقَبَ<br>وَمِن شَرِّ ٱلنَّفَّـٰثَٰتِ فِي ٱلۡعُقَدِ<br>وَمِن شَرِّ حَاسِدٍ إِذَا حَسَدَ',
  '',
  'Dis: «Je cherche protection auprès du Seigneur de l''aube naissante<br>contre le mal des êtres qu''Il a créés<br>contre le mal de l''obscurité quand elle s''approfondit<br>contre le mal de celles qui soufflent [les sorcières] sur les nœuds<br>et contre le mal de l''envieux quand il envie»',
  5);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1003006', 3, 'An-Nas (3 fois ; 114:1-6)',
  'قُلۡ أَعُوذُ بِرَبِّ ٱلنَّاسِ<br>مَلِكِ ٱلنَّاسِ<br>إِلَٰهِ ٱلنَّاسِ<br>مِن شَرِّ ٱلۡوَسۡوَاسِ ٱلۡخَنَّاسِ<br>ٱلَّذِي يُوَسۡوِسُ فِي صُدُورِ ٱلنَّاسِ<br>مِنَ ٱلۡجِنَّةِ وَٱلنَّاسِ',
  '',
  'Dis: «Je cherche protection auprès du Seigneur des hommes<br>Le Souverain des hommes<br>Dieu des hommes<br>contre le mal du mauvais conseiller, furtif<br>qui souffle le mal dans les poitrines des hommes<br>qu''il (le conseiller) soit un djinn, ou un être humain»',
  6);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1003007', 3, 'Bismika rabbi wada''tou janbi (al-Boukhari 6320, sahih)',
  'بِاسْمِكَ رَبِّي وَضَعْتُ جَنْبِي، وَبِكَ أَرْفَعُهُ<br>فَإِنْ أَمْسَكْتَ نَفْسِي فَارْحَمْهَا<br>وَإِنْ أَرْسَلْتَهَا فَاحْفَظْهَا بِمَا تَحْفَظُ بِهِ عِبَادَكَ الصَّالِحِينَ',
  '',
  'C''est en Ton nom, mon Seigneur, que je pose mon flanc, et c''est par Toi que je le relève.<br>Si Tu retiens mon âme, fais-lui miséricorde,<br>et si Tu la renvoies, protège-la comme Tu protèges Tes serviteurs vertueux.',
  7);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1003008', 3, 'Allahoumma qini ''adhabaka (3 fois ; Abou Dawoud 5045, sahih)',
  'اللَّهُمَّ قِنِي عَذَابَكَ يَوْمَ تَبْعَثُ عِبَادَكَ',
  '',
  'Ô Allah, préserve-moi de Ton châtiment le jour où Tu ressusciteras Tes serviteurs.',
  8);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1003010', 3, 'Soubhana Allah, al-hamdou lillah, Allahou akbar (33, 33 et 34 fois ; al-Boukhari 6318, sahih)',
  'سُبْحَانَ اللَّهِ<br>الْحَمْدُ لِلَّهِ<br>اللَّهُ أَكْبَرُ',
  '',
  'Gloire à Allah.<br>Louange à Allah.<br>Allah est le plus grand.',
  9);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1003009', 3, 'Allahoumma aslamtou nafsi ilayk (al-Boukhari 6313, sahih)',
  'اللَّهُمَّ أَسْلَمْتُ نَفْسِي إِلَيْكَ، وَفَوَّضْتُ أَمْرِي إِلَيْكَ<br>وَوَجَّهْتُ وَجْهِي إِلَيْكَ، وَأَلْجَأْتُ ظَهْرِي إِلَيْكَ<br>رَغْبَةً وَرَهْبَةً إِلَيْكَ، لَا مَلْجَأَ وَلَا مَنْجَا مِنْكَ إِلَّا إِلَيْكَ<br>آمَنْتُ بِكِتَابِكَ الَّذِي أَنْزَلْتَ، وَبِنَبِيِّكَ الَّذِي أَرْسَلْتَ',
  '',
  'Ô Allah, je T''ai soumis mon âme et je T''ai confié mon affaire,<br>j''ai tourné mon visage vers Toi et je me suis adossé à Toi,<br>par désir de Toi et par crainte de Toi. Il n''y a ni refuge ni salut loin de Toi, si ce n''est auprès de Toi.<br>J''ai cru en Ton Livre que Tu as fait descendre et en Ton Prophète que Tu as envoyé.',
  10);

-- Au réveil
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1004001', 4, 'Al-hamdou lillahi alladhi ahyana (al-Boukhari 6324, sahih)',
  'الْحَمْدُ لِلَّهِ الَّذِي أَحْيَانَا بَعْدَ مَا أَمَاتَنَا وَإِلَيْهِ النُّشُورُ',
  '',
  'Louange à Allah qui nous a rendu la vie après nous avoir fait mourir, et vers Lui est la résurrection.',
  1);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1004002', 4, 'Al-hamdou lillahi alladhi ''afani fi jasadi (at-Tirmidhi 3401, hasan)',
  'الْحَمْدُ لِلَّهِ الَّذِي عَافَانِي فِي جَسَدِي، وَرَدَّ عَلَيَّ رُوحِي، وَأَذِنَ لِي بِذِكْرِهِ',
  '',
  'Louange à Allah qui m''a accordé la santé dans mon corps, qui m''a rendu mon âme et qui m''a permis de L''invoquer.',
  2);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1004003', 4, 'Fin de la sourate Al ''Imran (3:190-200)',
  'إِنَّ فِي خَلۡقِ ٱلسَّمَٰوَٰتِ وَٱلۡأَرۡضِ وَٱخۡتِلَٰفِ ٱلَّيۡلِ وَٱلنَّهَارِ لَأٓيَٰتٖ لِّأُوْلِي ٱلۡأَلۡبَٰبِ<br>ٱلَّذِينَ يَذۡكُرُونَ ٱللَّهَ قِيَٰمٗا وَقُعُودٗا وَعَلَىٰ جُنُوبِهِمۡ وَيَتَفَكَّرُونَ فِي خَلۡقِ ٱلسَّمَٰوَٰتِ وَٱلۡأَرۡضِ رَبَّنَا مَا خَلَقۡتَ هَٰذَا بَٰطِلٗا سُبۡحَٰنَكَ فَقِنَا عَذَابَ ٱلنَّارِ<br>رَبَّنَآ إِنَّكَ مَن تُدۡخِلِ ٱلنَّارَ فَقَدۡ أَخۡزَيۡتَهُۥۖ وَمَا لِلظَّـٰلِمِينَ مِنۡ أَنصَارٖ<br>رَّبَّنَآ إِنَّنَا سَمِعۡنَا مُنَادِيٗا يُنَادِي لِلۡإِيمَٰنِ أَنۡ ءَامِنُواْ بِرَبِّكُمۡ فَـَٔامَنَّاۚ رَبَّنَا فَٱغۡفِرۡ لَنَا ذُنُوبَنَا وَكَفِّرۡ عَنَّا سَيِّـَٔاتِنَا وَتَوَفَّنَا مَعَ ٱلۡأَبۡرَارِ<br>رَبَّنَا وَءَاتِنَا مَا وَعَدتَّنَا عَلَىٰ رُسُلِكَ وَلَا تُخۡزِنَا يَوۡمَ ٱلۡقِيَٰمَةِۖ إِنَّكَ لَا تُخۡلِفُ ٱلۡمِيعَادَ<br>فَٱسۡتَجَابَ لَهُمۡ رَبُّهُمۡ أَنِّي لَآ أُضِيعُ عَمَلَ عَٰمِلٖ مِّنكُم مِّن ذَكَرٍ أَوۡ أُنثَىٰۖ بَعۡضُكُم مِّنۢ بَعۡضٖۖ فَٱلَّذِينَ هَاجَرُواْ وَأُخۡرِجُواْ مِن دِيَٰرِهِمۡ وَأُوذُواْ فِي سَبِيلِي وَقَٰتَلُواْ وَقُتِلُواْ لَأُكَفِّرَنَّ عَنۡهُمۡ سَيِّـَٔاتِهِمۡ وَلَأُدۡخِلَنَّهُمۡ جَنَّـٰتٖ تَجۡرِي مِن تَحۡتِهَا ٱلۡأَنۡهَٰرُ ثَوَابٗا مِّنۡ عِندِ ٱللَّهِۚ وَٱللَّهُ عِندَهُۥ حُسۡنُ ٱلثَّوَابِ<br>لَا يَغُرَّنَّكَ تَقَلُّبُ ٱلَّذِينَ كَفَرُواْ فِي ٱلۡبِلَٰدِ<br>مَتَٰعٞ قَلِيلٞ ثُمَّ مَأۡوَىٰهُمۡ جَهَنَّمُۖ وَبِئۡسَ ٱلۡمِهَادُ<br>لَٰكِنِ ٱلَّذِينَ ٱتَّقَوۡاْ رَبَّهُمۡ لَهُمۡ جَنَّـٰتٞ تَجۡرِي مِن تَحۡتِهَا ٱلۡأَنۡهَٰرُ خَٰلِدِينَ فِيهَا نُزُلٗا مِّنۡ عِندِ ٱللَّهِۗ وَمَا عِندَ ٱللَّهِ خَيۡرٞ لِّلۡأَبۡرَارِ<br>وَإِنَّ مِنۡ أَهۡلِ ٱلۡكِتَٰبِ لَمَن يُؤۡمِنُ بِٱللَّهِ وَمَآ أُنزِلَ إِلَيۡكُمۡ وَمَآ أُنزِلَ إِلَيۡهِمۡ خَٰشِعِينَ لِلَّهِ لَا يَشۡتَرُونَ بِـَٔايَٰتِ ٱللَّهِ ثَمَنٗا قَلِيلًاۚ أُوْلَـٰٓئِكَ لَهُمۡ أَجۡرُهُمۡ عِندَ رَبِّهِمۡۗ إِنَّ ٱللَّهَ سَرِيعُ ٱلۡحِسَابِ<br>يَـٰٓأَيُّهَا ٱلَّذِينَ ءَامَنُواْ ٱصۡبِرُواْ وَصَابِرُواْ وَرَابِطُواْ وَٱتَّقُواْ ٱللَّهَ لَعَلَّكُمۡ تُفۡلِحُونَ',
  '',
  'En vérité, dans la création des cieux et de la terre, et dans l''alternance de la nuit et du jour, il y a certes des signes pour les doués d''intelligence<br>qui, debout, assis, couchés sur leurs côtés, invoquent Allah et méditent sur la création des cieux et de la terre (disant): «Notre Seigneur! Tu n''as pas créé cela en vain. Gloire à Toi! Garde-nous du châtiment du Feu<br>Seigneur! Quiconque Tu fais entrer dans le Feu, Tu le couvres vraiment d''ignominie. Et pour les injustes, il n''y a pas de secoureurs<br>Seigneur! Nous avons entendu l''appel de celui qui a appelé ainsi à la foi: «Croyez en votre Seigneur» et dès lors nous avons cru. Seigneur, pardonne-nous nos péchés, efface de nous nos méfaits, et place nous, à notre mort, avec les gens de bien<br>Seigneur! Donne-nous ce que Tu nous as promis par Tes messagers. Et ne nous couvre pas d''ignominie au Jour de la Résurrection. Car Toi, Tu ne manques pas à Ta promesse»<br>Leur Seigneur les a alors exaucés (disant): «En vérité, Je ne laisse pas perdre le bien que quiconque parmi vous a fait, homme ou femme, car vous êtes les uns des autres. Ceux donc qui ont émigré, qui ont été expulsés de leurs demeures, qui ont été persécutés dans Mon chemin, qui ont combattu, qui ont été tués, Je tiendrai certes pour expiées leurs mauvaises actions, et les ferai entrer dans les Jardins sous lesquels coulent les ruisseaux, comme récompense de la part d''Allah.» Quant à Allah, c''est auprès de Lui qu''est la plus belle récompense<br>Que ne t''abuse point la versatilité [pour la prospérité] dans le pays, de ceux qui sont infidèles<br>Piètre jouissance! Puis leur refuge sera l''Enfer. Et quelle détestable couche<br>Mais quant à ceux qui craignent leur Seigneur, ils auront des Jardins sous lesquels coulent les ruisseaux, pour y demeurer éternellement, un lieu d''accueil de la part d''Allah. Et ce qu''il y a auprès d''Allah est meilleur, pour les pieux<br>Il y a certes, parmi les gens du Livre ceux qui croient en Allah et en ce qu''on a fait descendre vers vous et en ce qu''on a fait descendre vers eux. Ils sont humbles envers Allah, et ne vendent point les versets d''Allah à vil prix. Voilà ceux dont la récompense est auprès de leur Seigneur. En vérité, Allah est prompt à faire les comptes<br>O les croyants! Soyez endurants. Incitez-vous à l''endurance. Luttez constamment (contre l''ennemi) et craignez Allah, afin que vous réussissiez',
  3);

-- Versets du Coran
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1005001', 5, 'Al-Fatiha (1:1-7)',
  'بِسۡمِ ٱللَّهِ ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ<br>ٱلۡحَمۡدُ لِلَّهِ رَبِّ ٱلۡعَٰلَمِينَ<br>ٱلرَّحۡمَٰنِ ٱلرَّحِيمِ<br>مَٰلِكِ يَوۡمِ ٱلدِّينِ<br>إِيَّاكَ نَعۡبُدُ وَإِيَّاكَ نَسۡتَعِينُ<br>ٱهۡدِنَا ٱلصِّرَٰطَ ٱلۡمُسۡتَقِيمَ<br>صِرَٰطَ ٱلَّذِينَ أَنۡعَمۡتَ عَلَيۡهِمۡ غَيۡرِ ٱلۡمَغۡضُوبِ عَلَيۡهِمۡ وَلَا ٱلضَّآلِّينَ',
  '',
  'Au nom d''Allah, le Tout Miséricordieux, le Très Miséricordieux<br>Louange à Allah, Seigneur de l''univers<br>Le Tout Miséricordieux, le Très Miséricordieux<br>Maître du Jour de la rétribution<br>C''est Toi [Seul] que nous adorons, et c''est Toi [Seul] dont nous implorons secours<br>Guide-nous dans le droit chemin<br>le chemin de ceux que Tu as comblés de faveurs, non pas de ceux qui ont encouru Ta colère, ni des égarés',
  1);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1005002', 5, 'Fin de la sourate Al-Hachr (59:22-24)',
  'هُوَ ٱللَّهُ ٱلَّذِي لَآ إِلَٰهَ إِلَّا هُوَۖ عَٰلِمُ ٱلۡغَيۡبِ وَٱلشَّهَٰدَةِۖ هُوَ ٱلرَّحۡمَٰنُ ٱلرَّحِيمُ<br>هُوَ ٱللَّهُ ٱلَّذِي لَآ إِلَٰهَ إِلَّا هُوَ ٱلۡمَلِكُ ٱلۡقُدُّوسُ ٱلسَّلَٰمُ ٱلۡمُؤۡمِنُ ٱلۡمُهَيۡمِنُ ٱلۡعَزِيزُ ٱلۡجَبَّارُ ٱلۡمُتَكَبِّرُۚ سُبۡحَٰنَ ٱللَّهِ عَمَّا يُشۡرِكُونَ<br>هُوَ ٱللَّهُ ٱلۡخَٰلِقُ ٱلۡبَارِئُ ٱلۡمُصَوِّرُۖ لَهُ ٱلۡأَسۡمَآءُ ٱلۡحُسۡنَىٰۚ يُسَبِّحُ لَهُۥ مَا فِي ٱلسَّمَٰوَٰتِ وَٱلۡأَرۡضِۖ وَهُوَ ٱلۡعَزِيزُ ٱلۡحَكِيمُ',
  '',
  'C''est Lui Allah. Nulle divinité autre que Lui, le Connaisseur de l''Invisible tout comme du visible. C''est Lui, le Tout Miséricordieux, le Très Miséricordieux<br>C''est Lui, Allah. Nulle divinité autre que Lui; Le Souverain, Le Pur, L''Apaisant, Le Rassurant, Le Prédominant, Le Tout Puissant, Le Contraignant, L''Orgueilleux. Gloire à Allah! Il transcende ce qu''ils Lui associent<br>C''est Lui Allah, le Créateur, Celui qui donne un commencement à toute chose, le Formateur. A Lui les plus beaux noms. Tout ce qui est dans les cieux et la terre Le glorifie. Et c''est Lui le Puissant, le Sage',
  2);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1005003', 5, 'Souvenez-vous de Moi (2:152)',
  'فَٱذۡكُرُونِيٓ أَذۡكُرۡكُمۡ وَٱشۡكُرُواْ لِي وَلَا تَكۡفُرُونِ',
  '',
  'Souvenez-vous de Moi donc. Je vous récompenserai. Remerciez-Moi et ne soyez pas ingrats envers Moi',
  3);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1005004', 5, 'Par l''évocation d''Allah les cœurs se tranquillisent (13:28)',
  'ٱلَّذِينَ ءَامَنُواْ وَتَطۡمَئِنُّ قُلُوبُهُم بِذِكۡرِ ٱللَّهِۗ أَلَا بِذِكۡرِ ٱللَّهِ تَطۡمَئِنُّ ٱلۡقُلُوبُ',
  '',
  'ceux qui ont cru, et dont les cœurs se tranquillisent à l''évocation d''Allah». Certes, c''est par l''évocation d''Allah que les cœurs se tranquillisent',
  4);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1005005', 5, 'Je suis tout proche (2:186)',
  'وَإِذَا سَأَلَكَ عِبَادِي عَنِّي فَإِنِّي قَرِيبٌۖ أُجِيبُ دَعۡوَةَ ٱلدَّاعِ إِذَا دَعَانِۖ فَلۡيَسۡتَجِيبُواْ لِي وَلۡيُؤۡمِنُواْ بِي لَعَلَّهُمۡ يَرۡشُدُونَ',
  '',
  'Et quand Mes serviteurs t''interrogent sur Moi.. alors Je suis tout proche: Je réponds à l''appel de celui qui Me prie quand il Me prie. Qu''ils répondent à Mon appel, et qu''ils croient en Moi, afin qu''ils soient bien guidés',
  5);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1005006', 5, 'Ne désespérez pas de la miséricorde d''Allah (39:53)',
  '۞قُلۡ يَٰعِبَادِيَ ٱلَّذِينَ أَسۡرَفُواْ عَلَىٰٓ أَنفُسِهِمۡ لَا تَقۡنَطُواْ مِن رَّحۡمَةِ ٱللَّهِۚ إِنَّ ٱللَّهَ يَغۡفِرُ ٱلذُّنُوبَ جَمِيعًاۚ إِنَّهُۥ هُوَ ٱلۡغَفُورُ ٱلرَّحِيمُ',
  '',
  'Dis: «O Mes serviteurs qui avez commis des excès à votre propre détriment, ne désespérez pas de la miséricorde d''Allah. Car Allah pardonne tous les péchés. Oui, c''est Lui le Pardonneur, le Très Miséricordieux',
  6);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1005007', 5, 'Avec la difficulté, une facilité (94:5-6)',
  'فَإِنَّ مَعَ ٱلۡعُسۡرِ يُسۡرًا<br>إِنَّ مَعَ ٱلۡعُسۡرِ يُسۡرٗا',
  '',
  'A côté de la difficulté est, certes, une facilité<br>A côté de la difficulté est, certes, une facilité',
  7);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1005008', 5, 'Quiconque place sa confiance en Allah (65:3)',
  'وَيَرۡزُقۡهُ مِنۡ حَيۡثُ لَا يَحۡتَسِبُۚ وَمَن يَتَوَكَّلۡ عَلَى ٱللَّهِ فَهُوَ حَسۡبُهُۥٓۚ إِنَّ ٱللَّهَ بَٰلِغُ أَمۡرِهِۦۚ قَدۡ جَعَلَ ٱللَّهُ لِكُلِّ شَيۡءٖ قَدۡرٗا',
  '',
  'et lui accordera Ses dons par [des moyens] sur lesquels il ne comptait pas. Et quiconque place sa confiance en Allah, Il [Allah] lui suffit. Allah atteint ce qu''Il Se propose, et Allah a assigné une mesure à chaque chose',
  8);

-- Invocations du Coran
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1006001', 6, 'Rabbana atina fi ad-dounya hasana (2:201)',
  'وَمِنۡهُم مَّن يَقُولُ رَبَّنَآ ءَاتِنَا فِي ٱلدُّنۡيَا حَسَنَةٗ وَفِي ٱلۡأٓخِرَةِ حَسَنَةٗ وَقِنَا عَذَابَ ٱلنَّارِ',
  '',
  'Et il est des gens qui disent: «Seigneur! Accorde nous belle part ici-bas, et belle part aussi dans l''au-delà; et protège-nous du châtiment du Feu!»',
  1);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1006002', 6, 'Rabbana la touzigh qouloubana (3:8)',
  'رَبَّنَا لَا تُزِغۡ قُلُوبَنَا بَعۡدَ إِذۡ هَدَيۡتَنَا وَهَبۡ لَنَا مِن لَّدُنكَ رَحۡمَةًۚ إِنَّكَ أَنتَ ٱلۡوَهَّابُ',
  '',
  '«Seigneur! Ne laisse pas dévier nos cœurs après que Tu nous aies guidés; et accorde-nous Ta miséricorde. C''est Toi, certes, le Grand Donateur',
  2);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1006003', 6, 'Rabbi zidni ''ilma (20:114)',
  'فَتَعَٰلَى ٱللَّهُ ٱلۡمَلِكُ ٱلۡحَقُّۗ وَلَا تَعۡجَلۡ بِٱلۡقُرۡءَانِ مِن قَبۡلِ أَن يُقۡضَىٰٓ إِلَيۡكَ وَحۡيُهُۥۖ وَقُل رَّبِّ زِدۡنِي عِلۡمٗا',
  '',
  'Que soit éxalté Allah, le Vrai Souverain! Ne te hâte pas [de réciter] le Coran avant que ne te soit achevée sa révélation. Et dis: «O mon Seigneur, accroît mes connaissances!»',
  3);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1006004', 6, 'Rabbi-chrah li sadri (20:25-28)',
  'قَالَ رَبِّ ٱشۡرَحۡ لِي صَدۡرِي<br>وَيَسِّرۡ لِيٓ أَمۡرِي<br>وَٱحۡلُلۡ عُقۡدَةٗ مِّن لِّسَانِي<br>يَفۡقَهُواْ قَوۡلِي',
  '',
  '[Moïse] dit: «Seigneur, ouvre-moi ma poitrine<br>et facilite ma mission<br>et dénoue un nœud en ma langue<br>afin qu''ils comprennent mes paroles',
  4);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1006005', 6, 'Rabbana hab lana min azwajina (25:74)',
  'وَٱلَّذِينَ يَقُولُونَ رَبَّنَا هَبۡ لَنَا مِنۡ أَزۡوَٰجِنَا وَذُرِّيَّـٰتِنَا قُرَّةَ أَعۡيُنٖ وَٱجۡعَلۡنَا لِلۡمُتَّقِينَ إِمَامًا',
  '',
  'et qui disent: «Seigneur, donne-nous, en nos épouses et nos descendants, la joie des yeux, et fais de nous un guide pour les pieux»',
  5);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1006006', 6, 'Rabbana dhalamna anfousana (7:23)',
  'قَالَا رَبَّنَا ظَلَمۡنَآ أَنفُسَنَا وَإِن لَّمۡ تَغۡفِرۡ لَنَا وَتَرۡحَمۡنَا لَنَكُونَنَّ مِنَ ٱلۡخَٰسِرِينَ',
  '',
  'Tous deux dirent: «O notre Seigneur, nous avons fait du tort à nous-mêmes. Et si Tu ne nous pardonnes pas et ne nous fais pas miséricorde, nous serons très certainement du nombre des perdants»',
  6);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1006007', 6, 'L''invocation de Jonas (21:87)',
  'وَذَا ٱلنُّونِ إِذ ذَّهَبَ مُغَٰضِبٗا فَظَنَّ أَن لَّن نَّقۡدِرَ عَلَيۡهِ فَنَادَىٰ فِي ٱلظُّلُمَٰتِ أَن لَّآ إِلَٰهَ إِلَّآ أَنتَ سُبۡحَٰنَكَ إِنِّي كُنتُ مِنَ ٱلظَّـٰلِمِينَ',
  '',
  'Et Dû''n-Nûn (Jonas) quand il partit, irrité. Il pensa que Nous N''allions pas l''éprouver. Puis il fit, dans les ténèbres, l''appel que voici: «Pas de divinité à part Toi! Pureté à Toi! J''ai été vraiment du nombre des injustes»',
  7);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1006008', 6, 'Pour les parents (17:24)',
  'وَٱخۡفِضۡ لَهُمَا جَنَاحَ ٱلذُّلِّ مِنَ ٱلرَّحۡمَةِ وَقُل رَّبِّ ٱرۡحَمۡهُمَا كَمَا رَبَّيَانِي صَغِيرٗا',
  '',
  'et par miséricorde, abaisse pour eux l''aile de l''humilité, et dis: «O mon Seigneur, fais-leur, à tous deux, miséricorde comme ils m''ont élevé tout petit»',
  8);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1006009', 6, 'Rabbi-j''alni mouqima as-salat (14:40-41)',
  'رَبِّ ٱجۡعَلۡنِي مُقِيمَ ٱلصَّلَوٰةِ وَمِن ذُرِّيَّتِيۚ رَبَّنَا وَتَقَبَّلۡ دُعَآءِ<br>رَبَّنَا ٱغۡفِرۡ لِي وَلِوَٰلِدَيَّ وَلِلۡمُؤۡمِنِينَ يَوۡمَ يَقُومُ ٱلۡحِسَابُ',
  '',
  'O mon Seigneur! Fais que j''accomplisse assidûment la Salât ainsi qu''une partie de ma descendance; exauce ma prière, ô notre Seigneur<br>O notre Seigneur! pardonne-moi, ainsi qu''à mes père et mère et aux croyants, le jour de la reddition des comptes»',
  9);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1006010', 6, 'Rabbana taqabbal minna (2:127)',
  'وَإِذۡ يَرۡفَعُ إِبۡرَٰهِـۧمُ ٱلۡقَوَاعِدَ مِنَ ٱلۡبَيۡتِ وَإِسۡمَٰعِيلُ رَبَّنَا تَقَبَّلۡ مِنَّآۖ إِنَّكَ أَنتَ ٱلسَّمِيعُ ٱلۡعَلِيمُ',
  '',
  'Et quand Abraham et Ismaël élevaient les assises de la Maison: «O notre Seigneur, accepte ceci de notre part! Car c''est Toi l''Audient, l''Omniscient',
  10);

-- Invocations
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1007001', 7, 'Astaghfirou Allaha wa atoubou ilayh (al-Boukhari 6307, sahih)',
  'أَسْتَغْفِرُ اللَّهَ وَأَتُوبُ إِلَيْهِ',
  '',
  'Je demande pardon à Allah et je me repens auprès de Lui.',
  1);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1007002', 7, 'Allahoumma inni a''oudhou bika mina l-hammi wal-hazan (al-Boukhari 6363, sahih)',
  'اللَّهُمَّ إِنِّي أَعُوذُ بِكَ مِنَ الْهَمِّ وَالْحَزَنِ، وَالْعَجْزِ وَالْكَسَلِ<br>وَالْبُخْلِ وَالْجُبْنِ، وَضَلَعِ الدَّيْنِ وَغَلَبَةِ الرِّجَالِ',
  '',
  'Ô Allah, je cherche Ta protection contre le souci et la tristesse, contre l''incapacité et la paresse,<br>contre l''avarice et la lâcheté, contre le poids des dettes et la domination des hommes.',
  2);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1007003', 7, 'Ya mouqalliba al-qouloub (at-Tirmidhi 3522, hasan)',
  'يَا مُقَلِّبَ الْقُلُوبِ ثَبِّتْ قَلْبِي عَلَى دِينِكَ',
  '',
  'Ô Toi qui retournes les cœurs, affermis mon cœur sur Ta religion.',
  3);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1007004', 7, 'Allahoumma a''inni ''ala dhikrika (Abou Dawoud 1522, sahih)',
  'اللَّهُمَّ أَعِنِّي عَلَى ذِكْرِكَ وَشُكْرِكَ وَحُسْنِ عِبَادَتِكَ',
  '',
  'Ô Allah, aide-moi à T''invoquer, à Te remercier et à T''adorer de la meilleure façon.',
  4);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1007005', 7, 'La hawla wa la qouwwata illa billah (Mouslim 2704, sahih)',
  'لَا حَوْلَ وَلَا قُوَّةَ إِلَّا بِاللَّهِ',
  '',
  'Il n''y a de force ni de puissance qu''en Allah.',
  5);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1007006', 7, 'Soubhana Allahi wa bihamdihi, soubhana Allahi al-''adhim (al-Boukhari 7563, sahih)',
  'سُبْحَانَ اللَّهِ وَبِحَمْدِهِ، سُبْحَانَ اللَّهِ الْعَظِيمِ',
  '',
  'Gloire et louange à Allah, gloire à Allah l''Immense.',
  6);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1007007', 7, 'Allahoumma inni as''alouka al-houda (Mouslim 2721, sahih)',
  'اللَّهُمَّ إِنِّي أَسْأَلُكَ الْهُدَى وَالتُّقَى وَالْعَفَافَ وَالْغِنَى',
  '',
  'Ô Allah, je Te demande la guidée, la piété, la chasteté et le contentement.',
  7);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1007008', 7, 'Allahoumma innaka ''afouwwoun touhibbou al-''afwa (at-Tirmidhi 3513, hasan sahih)',
  'اللَّهُمَّ إِنَّكَ عَفُوٌّ تُحِبُّ الْعَفْوَ فَاعْفُ عَنِّي',
  '',
  'Ô Allah, Tu es Celui qui pardonne et Tu aimes le pardon : pardonne-moi donc.',
  8);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1007009', 7, 'La prière sur le Prophète (al-Boukhari 3370, sahih)',
  'اللَّهُمَّ صَلِّ عَلَى مُحَمَّدٍ وَعَلَى آلِ مُحَمَّدٍ<br>كَمَا صَلَّيْتَ عَلَى إِبْرَاهِيمَ وَعَلَى آلِ إِبْرَاهِيمَ، إِنَّكَ حَمِيدٌ مَجِيدٌ<br>اللَّهُمَّ بَارِكْ عَلَى مُحَمَّدٍ وَعَلَى آلِ مُحَمَّدٍ<br>كَمَا بَارَكْتَ عَلَى إِبْرَاهِيمَ وَعَلَى آلِ إِبْرَاهِيمَ، إِنَّكَ حَمِيدٌ مَجِيدٌ',
  '',
  'Ô Allah, prie sur Muhammad et sur la famille de Muhammad,<br>comme Tu as prié sur Abraham et sur la famille d''Abraham. Tu es certes digne de louange et de gloire.<br>Ô Allah, bénis Muhammad et la famille de Muhammad,<br>comme Tu as béni Abraham et la famille d''Abraham. Tu es certes digne de louange et de gloire.',
  9);

-- Au quotidien
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1008001', 8, 'En sortant de la maison (Abou Dawoud 5095, sahih)',
  'بِسْمِ اللَّهِ، تَوَكَّلْتُ عَلَى اللَّهِ، وَلَا حَوْلَ وَلَا قُوَّةَ إِلَّا بِاللَّهِ',
  '',
  'Au nom d''Allah, je place ma confiance en Allah, et il n''y a de force ni de puissance qu''en Allah.',
  1);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1008003', 8, 'Avant de manger (Abou Dawoud 3767, sahih)',
  'بِسْمِ اللَّهِ<br>بِسْمِ اللَّهِ فِي أَوَّلِهِ وَآخِرِهِ',
  '',
  'Au nom d''Allah.<br>(Si on l''a oublié au début :) Au nom d''Allah, au début et à la fin.',
  2);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1008004', 8, 'Après le repas (at-Tirmidhi 3458, hasan)',
  'الْحَمْدُ لِلَّهِ الَّذِي أَطْعَمَنِي هَذَا، وَرَزَقَنِيهِ، مِنْ غَيْرِ حَوْلٍ مِنِّي وَلَا قُوَّةٍ',
  '',
  'Louange à Allah qui m''a nourri de ceci et me l''a accordé, sans force ni puissance de ma part.',
  3);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1008005', 8, 'En entrant à la mosquée (Mouslim 713, sahih)',
  'اللَّهُمَّ افْتَحْ لِي أَبْوَابَ رَحْمَتِكَ',
  '',
  'Ô Allah, ouvre-moi les portes de Ta miséricorde.',
  4);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1008006', 8, 'En sortant de la mosquée (Mouslim 713, sahih)',
  'اللَّهُمَّ إِنِّي أَسْأَلُكَ مِنْ فَضْلِكَ',
  '',
  'Ô Allah, je Te demande de Ta grâce.',
  5);
INSERT INTO citations (id, category_id, titre, arabe, transcription, francais, "order") VALUES (
  '1008007', 8, 'En voyage (Mouslim 1342, sahih)',
  'اللَّهُ أَكْبَرُ، اللَّهُ أَكْبَرُ، اللَّهُ أَكْبَرُ<br>سُبْحَانَ الَّذِي سَخَّرَ لَنَا هَذَا وَمَا كُنَّا لَهُ مُقْرِنِينَ، وَإِنَّا إِلَى رَبِّنَا لَمُنْقَلِبُونَ<br>اللَّهُمَّ إِنَّا نَسْأَلُكَ فِي سَفَرِنَا هَذَا الْبِرَّ وَالتَّقْوَى، وَمِنَ الْعَمَلِ مَا تَرْضَى<br>اللَّهُمَّ هَوِّنْ عَلَيْنَا سَفَرَنَا هَذَا وَاطْوِ عَنَّا بُعْدَهُ<br>اللَّهُمَّ أَنْتَ الصَّاحِبُ فِي السَّفَرِ، وَالْخَلِيفَةُ فِي الْأَهْلِ<br>اللَّهُمَّ إِنِّي أَعُوذُ بِكَ مِنْ وَعْثَاءِ السَّفَرِ، وَكَآبَةِ الْمَنْظَرِ، وَسُوءِ الْمُنْقَلَبِ فِي الْمَالِ وَالْأَهْلِ',
  '',
  'Allah est le plus grand, Allah est le plus grand, Allah est le plus grand.<br>Gloire à Celui qui nous a soumis ceci, alors que nous n''étions pas capables de le dominer, et c''est vers notre Seigneur que nous retournerons.<br>Ô Allah, nous Te demandons dans ce voyage la bonté et la piété, et, parmi les œuvres, celles que Tu agrées.<br>Ô Allah, rends-nous ce voyage facile et raccourcis-nous sa distance.<br>Ô Allah, Tu es le Compagnon du voyage et Celui qui veille sur la famille en notre absence.<br>Ô Allah, je cherche Ta protection contre les peines du voyage, contre tout spectacle affligeant et contre un retour malheureux dans nos biens et notre famille.',
  6);
